// A web page cannot keep itself out of screenshots or the browser's tab previews; there is no flag
// to set. (The browser has no app lock either.)

export async function setSecureScreen(_secure: boolean): Promise<void> {}
