/**
 * Process warnings go through the console in tests, so jest keeps them with the file that caused
 * them and shows them only when it fails (the thread tests end threads on purpose).
 */
process.emitWarning = ((warning: string | Error) => {
  console.warn(`Warning: ${typeof warning === 'string' ? warning : warning.message}`);
}) as typeof process.emitWarning;
