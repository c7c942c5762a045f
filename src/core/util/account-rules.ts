/**
 * A password: 6 to 16 characters without white space or Chinese characters, mixing at least
 * two of digits, Latin letters and other signs.
 */
export const pwdReg = /^(?![0-9]+$)(?![A-Za-z]+$)(?![^A-Za-z0-9]+$)(?!.*[\u4E00-\u9FA5])\S{6,16}$/;

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits, nothing around it. */
export const phoneReg = /^1[3-9][0-9]{9}$/;
