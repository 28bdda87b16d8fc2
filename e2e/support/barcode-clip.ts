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
  const png = await upcPng(dir, digits);
  const clip = join(dir, `upc-${digits}.y4m`);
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

async function upcPng(dir: string, digits: string): Promise<string> {
  const png = join(dir, `upc-${digits}.png`);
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
  return png;
}

/**
 * A clip of the camera held over one barcode, then over nothing, then over another, then over
 * nothing again: each code for 1.5 s, each empty stretch for 1 s, at 10 frames a second.
 */
export async function twoUpcClip(dir: string, first: string, second: string): Promise<string> {
  const clip = join(dir, `upc-${first}-${second}.y4m`);
  const [a, b] = [await upcPng(dir, first), await upcPng(dir, second)];
  const fit =
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,setsar=1,format=yuv420p';
  const blank = 'color=c=white:s=640x480:r=10:d=1';
  const ffmpeg = process.env.FFMPEG_PATH ?? 'ffmpeg';
  const result = spawnSync(
    ffmpeg,
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-loop', '1', '-framerate', '10', '-t', '1.5', '-i', a],
      ...['-f', 'lavfi', '-i', blank],
      ...['-loop', '1', '-framerate', '10', '-t', '1.5', '-i', b],
      ...['-f', 'lavfi', '-i', blank],
      '-filter_complex',
      `[0:v]${fit}[a];[1:v]setsar=1,format=yuv420p[w1];[2:v]${fit}[b];[3:v]setsar=1,format=yuv420p[w2];[a][w1][b][w2]concat=n=4:v=1:a=0`,
      ...['-r', '10', clip],
    ],
    { encoding: 'utf8' },
  );
  if (result.error) throw new Error(`${ffmpeg} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
  return clip;
}
