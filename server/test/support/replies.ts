// Every test fails when a reply it caused broke its operation's schema, whatever the test itself
// looked at: the server answers such a reply 500, and this makes sure nobody overlooks it.
import { afterEach, expect } from 'vitest'
import { takeReplyMismatches } from '../../src/lib/replies.ts'

afterEach(() => {
  expect(takeReplyMismatches(), 'replies that do not match the contract').toEqual([])
})
