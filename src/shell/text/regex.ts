// Input patterns shared by every form; a pattern's name is also the error kind a form reports.
export const commonRegex: Record<string, RegExp> = {
  /** mainland mobile number, 11 digits */
  mobile: /^1[3-9]\d{9}$/,
  verifyCode: /^\d{6}$/,
  /** 6 to 20 letters, digits or underscores */
  password: /^\w{6,20}$/,
  number: /^\d+$/,
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  /** desk phone: optional area code, 7 or 8 digits, optional extension */
  tel: /^(0\d{2,3}-?)?\d{7,8}(-\d{1,6})?$/,
  qq: /^[1-9]\d{4,11}$/,
  idCard: /^\d{17}[\dXx]$/,
}

export const utils = { commonRegex }
