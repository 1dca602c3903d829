// Placing a phone call.
export interface Phone {
  /** Hands the number to the phone's dialler; rejects with {errMsg} when the phone cannot call. */
  makePhoneCall(options: { phoneNumber: string }): Promise<void>
}
