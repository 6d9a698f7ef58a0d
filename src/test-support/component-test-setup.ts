// Set-up of every component test (*.test.tsx, in Chromium): React checks that updates run inside
// act() only where the environment says it supports act, and says nothing otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
