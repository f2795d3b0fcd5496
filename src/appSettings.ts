// The app's own fixed settings, the same in every build (build-time settings that
// the operator chooses are in config.ts). Kept apart from the screen registry, so
// that a screen may read them without importing the registry that loads it.

/** Network time-outs of every request, upload, download and socket connection. */
export const networkTimeouts = { request: 60000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 } as const
