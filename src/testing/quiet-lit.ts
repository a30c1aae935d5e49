// Tests run lit-html's development build on purpose: it checks templates more strictly.
// Its one notice that it is in development mode would print once per test file; lit reads
// this set of codes to leave out before it warns, so only real warnings remain.
const litGlobal = globalThis as { litIssuedWarnings?: Set<string> };
litGlobal.litIssuedWarnings ??= new Set();
litGlobal.litIssuedWarnings.add('dev-mode');

export {};
