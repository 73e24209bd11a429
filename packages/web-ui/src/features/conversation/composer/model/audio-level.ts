// The microphone's live level for the meter: an analyser read on animation frames, at most once
// per sampling interval.

export const LEVEL_SAMPLE_MS = 50;
export const METER_WEIGHTS = [
  20, 28, 16, 32, 24, 14, 30, 18, 26, 34, 22, 16, 30, 24, 18, 32, 20, 28,
] as const;

/** A 0…1 level from time-domain bytes centred on 128: their loudness, lifted so speech shows. */
export function levelOfSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const value = (samples[index]! - 128) / 128;
    sum += value * value;
  }
  return Math.min(1, Math.sqrt(sum / samples.length) * 4);
}

/** A bar's vertical scale in the meter. */
export function meterScale(level: number, weight: number, active: boolean): number {
  return active ? Math.min(1, 0.12 + level * (0.52 + weight / 52)) : 0.12;
}

export function monitorAudioLevel(stream: MediaStream, onLevel: (level: number) => void): { stop(): void } {
  const Context = globalThis.AudioContext;
  if (!Context || typeof requestAnimationFrame !== "function") return { stop: () => onLevel(0) };
  const context = new Context();
  if (context.state === "suspended") void context.resume().catch(() => {});
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 256;
  analyser.smoothingTimeConstant = 0.72;
  source.connect(analyser);
  const samples = new Uint8Array(analyser.fftSize);
  let last = 0;
  let frame = requestAnimationFrame(function read(at) {
    if (at - last >= LEVEL_SAMPLE_MS) {
      last = at;
      analyser.getByteTimeDomainData(samples);
      onLevel(levelOfSamples(samples));
    }
    frame = requestAnimationFrame(read);
  });
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      cancelAnimationFrame(frame);
      try {
        source.disconnect();
        analyser.disconnect();
      } catch {}
      onLevel(0);
      void context.close().catch(() => {});
    },
  };
}
