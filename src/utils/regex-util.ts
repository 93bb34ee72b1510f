import { idCard18PatternText, loginPasswordPattern } from '../../config/account-rules'

/**
 * The two pattern rules of the account forms. Both are searched, not matched
 * against the whole input; without the m flag `$` matches only at the very
 * end, so a trailing line break fails either rule.
 */
export class RegexUtil {
  /** 18-character identity number: area, year, month, day, sequence, check character. */
  static readonly regexIdCard18 = idCard18PatternText

  // Anchored only at its end and searched: some tail of 6 to 15 letters and digits, not all of one kind.
  private static readonly loginPassword = loginPasswordPattern

  /** Whether `regex` matches anywhere in `input`; false for a missing or empty input. */
  static matches(regex: string, input: string | null | undefined): boolean {
    if (input === null || input === undefined || input === '') return false
    return new RegExp(regex).test(input)
  }

  /** Whether some tail of `input` is 6 to 15 ASCII letters and digits with at least one of each. */
  static isLoginPassword(input: string): boolean {
    return RegexUtil.loginPassword.test(input)
  }

  static isIDCard18(input: string | null | undefined): boolean {
    return RegexUtil.matches(RegexUtil.regexIdCard18, input)
  }

  /** The login-password pattern's source text. */
  static get loginPasswordPattern(): string {
    return RegexUtil.loginPassword.source
  }
}
