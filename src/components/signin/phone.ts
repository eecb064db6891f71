// The phone-number test shared by the code buttons and the form rules of the sign-in screens:
// a mainland mobile number, 11 digits starting with 1 and a second digit from 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}
