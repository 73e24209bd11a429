import { canEncodeAudio, canEncodeVideo } from "mediabunny";

/** Whether this browser can encode the codecs a re-encoded video is made of. */
export async function videoEncoderSupport(): Promise<{ avc: boolean; aac: boolean }> {
  const [avc, aac] = await Promise.all([
    canEncodeVideo("avc", { width: 320, height: 240, bitrate: 1_000_000 }).catch(() => false),
    canEncodeAudio("aac", { numberOfChannels: 1, sampleRate: 48_000, bitrate: 128_000 }).catch(() => false),
  ]);
  return { avc, aac };
}
