/**
 * The form in which suburb names are compared: lower case, without accents or macrons, so that
 * "whangarei" finds "Whangārei". Names are shown as spelt; only their keys are compared.
 */
export function searchKey(text: string): string {
  return text.toLowerCase().normalize("NFD").replace(/\p{M}/gu, "");
}
