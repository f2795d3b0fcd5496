/** What the platform says when the browser cannot do what was asked. */
export const unsupportedText = '当前环境不支持该功能'
