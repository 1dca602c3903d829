/** The dictation account of a development machine: the stand-in service knows it too. */
export const standInDictationAccount = {
  appId: '00000000',
  apiKey: '00000000000000000000000000000000',
  apiSecret: 'tavrin-stand-in-dictation-secret',
}
