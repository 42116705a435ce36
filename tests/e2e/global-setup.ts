// Finds (and, for the packaged Chromium, unpacks) the browser once, before the test files run
// in parallel: several workers unpacking the packaged browser at once would clobber each other.
import { findChromium } from './harness.ts';

export default async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
}
