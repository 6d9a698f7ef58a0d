// The positions that e2e/location.spec.ts makes Chromium report, shared with the page side.
export const startPosition = { latitude: 45.5017, longitude: -73.5673, accuracy: 12 };
export const movedPosition = { latitude: 45.5031, longitude: -73.5702, accuracy: 7 };
