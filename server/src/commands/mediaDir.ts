import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import { CommandError } from './commandError.ts';

/** The pictures' folder exists (made when missing) and can be written; else start fails naming it. */
export async function checkMediaDir(mediaDir: string) {
  try {
    await mkdir(mediaDir, { recursive: true });
    await access(mediaDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new CommandError(
      `the media folder ${mediaDir} cannot be used: ${(error as Error).message.replace(/^\w+: /, '')}`,
    );
  }
}
