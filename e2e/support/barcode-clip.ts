import bwipjs from 'bwip-js/node';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Renders a UPC-A barcode and turns it into a .y4m clip for Chromium's fake camera
 * (--use-file-for-fake-video-capture). Clips are megabytes: made at test time, never committed.
 * Returns the clip's path.
 */
export async function upcClip(dir: string, digits: string): Promise<string> {
  const png = join(dir, `upc-${digits}.png`);
  const clip = join(dir, `upc-${digits}.y4m`);
  writeFileSync(
    png,
    await bwipjs.toBuffer({
      bcid: 'upca',
      text: digits,
      scale: 4,
      height: 18,
      includetext: true,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 16,
      paddingheight: 12,
    }),
  );
  const ffmpeg = process.env.FFMPEG_PATH ?? 'ffmpeg';
  const result = spawnSync(
    ffmpeg,
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-loop', '1', '-i', png],
      ...['-t', '2', '-r', '10'],
      '-vf',
      'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,format=yuv420p',
      clip,
    ],
    { encoding: 'utf8' },
  );
  if (result.error) throw new Error(`${ffmpeg} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
  return clip;
}
