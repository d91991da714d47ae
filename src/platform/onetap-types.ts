/** The one-tap sign-in's sheet, result and form, shared by the facility and its lazily loaded preview. */

/** Look of the verification service's sheet, as the sign-in panel asks for it. */
export interface OneTapStyle {
  fullScreen: boolean
  authButton: {
    title: string
    normalColor: string
    highlightColor: string
    disabledColor: string
    textColor: string
    borderRadius: string
  }
  privacyTerms: {
    defaultCheckBoxState: boolean
    isCenterHint: boolean
    uncheckedImage: string
    checkedImage: string
    checkBoxSize: number
    textColor: string
    termsColor: string
    prefix: string
    suffix: string
    privacyItems: Array<{ title: string; url: string }>
  }
}

/** What the service hands back once the user has confirmed in its sheet. */
export interface OneTapResult { openid: string; access_token: string }

/**
 * One-tap sign-in with the phone's own number.
 * `open` resolves when the user confirms and rejects when the service fails or the user
 * closes the sheet (the sheet is gone then). After a confirmation the sheet stays until `close`.
 */
export interface OneTap {
  prepare(): Promise<void>
  open(style: OneTapStyle): Promise<OneTapResult>
  close(): void
}
