// MP3 recording from the microphone: the samples of the Web Audio graph are encoded as they
// come, mono at 64 kbit/s, by a JavaScript MP3 encoder that is loaded on the first recording.

export interface Mp3Encoding {
  /** Adds samples in -1 … 1. */
  push(samples: Float32Array): void;
  /** The MP3 file of everything pushed. */
  finish(): Blob;
}

export const MP3_KBPS = 64;
const FRAME_SAMPLES = 1152;

/** An encoder for one recording at `sampleRate`. */
export async function createMp3Encoding(sampleRate: number): Promise<Mp3Encoding> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, sampleRate, MP3_KBPS);
  const parts: Uint8Array[] = [];
  const keep = (chunk: Uint8Array) => {
    if (chunk.length > 0) parts.push(new Uint8Array(chunk));
  };
  return {
    push(samples) {
      const pcm = new Int16Array(samples.length);
      for (let i = 0; i < samples.length; i++) {
        const s = Math.max(-1, Math.min(1, samples[i]!));
        pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
      }
      for (let at = 0; at < pcm.length; at += FRAME_SAMPLES) {
        keep(encoder.encodeBuffer(pcm.subarray(at, at + FRAME_SAMPLES)));
      }
    },
    finish() {
      keep(encoder.flush());
      return new Blob(parts as BlobPart[], { type: 'audio/mpeg' });
    },
  };
}

export interface Mp3Capture {
  /** Stops the microphone and gives the recording. */
  stop(): Promise<Blob>;
  /** Stops the microphone and drops what was recorded. */
  cancel(): void;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

export function mp3Supported(): boolean {
  return Boolean(audioContextClass() && globalThis.navigator?.mediaDevices?.getUserMedia);
}

/** Starts capturing `stream` into MP3. */
export async function captureMp3(stream: MediaStream): Promise<Mp3Capture> {
  const Context = audioContextClass();
  if (!Context) throw new Error('record unsupported');
  const context = new Context();
  const encoding = await createMp3Encoding(context.sampleRate);
  const source = context.createMediaStreamSource(stream);
  const processor = context.createScriptProcessor(4096, 1, 1);
  processor.onaudioprocess = (event) => {
    encoding.push(event.inputBuffer.getChannelData(0));
  };
  source.connect(processor);
  // The processor runs only while connected to an output; it writes nothing to it.
  processor.connect(context.destination);

  let done = false;
  const release = () => {
    done = true;
    processor.onaudioprocess = null;
    source.disconnect();
    processor.disconnect();
    stream.getTracks().forEach((track) => track.stop());
    void context.close().catch(() => {});
  };
  return {
    async stop() {
      if (!done) release();
      return encoding.finish();
    },
    cancel() {
      if (!done) release();
    },
  };
}
