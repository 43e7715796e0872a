/**
 * The release commands print to a reader that may stop reading early
 * (`npm run release | head`): once it has closed the pipe there is no one
 * left to tell anything, so the command ends as it would have, without a
 * stack trace for the lines it could not write.
 */
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(typeof process.exitCode === 'number' ? process.exitCode : 0);
});
