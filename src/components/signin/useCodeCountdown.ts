// moved to src/composables/useCodeCountdown.ts; kept for code written against this path
export * from '@/composables/useCodeCountdown'
