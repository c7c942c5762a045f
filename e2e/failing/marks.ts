// What the test that fails on purpose writes, and its name, which failure-logs.e2e.ts looks for.
export const SHELL_MARK = 'the shell wrote this before the test failed';
export const FAILING_TEST = 'fails after its shell and its sandbox have written their logs';
export const SETUP_MARK = 'the shared shell wrote this before the set-up failed';
