/**
 * Recording a voice note. Android: @capgo/capacitor-audio-recorder (AAC in
 * an .m4a file, read back with @capacitor/filesystem and deleted); web:
 * MediaRecorder on the microphone, AAC in MP4 where the browser records it,
 * else what it records natively (WebM/Opus in Chromium builds without MP4).
 * The microphone permission is asked when first used.
 */
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { Filesystem } from '@capacitor/filesystem';
import { bytesFromBase64 } from '../utils/base64';
import { isNative } from './native';

export interface RecordedNote {
  bytes: Uint8Array;
  /** The media type of `bytes`, such as "audio/mp4". */
  type: string;
}

export interface AudioRecorder {
  /** Asks for the microphone; false when refused. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** The recording so far, or null when there is none. */
  stop(): Promise<RecordedNote | null>;
  /** Ends a recording and forgets it. */
  cancel(): Promise<void>;
}

// Speech, not music: small files that still read clearly.
const BIT_RATE = 32_000;
const SAMPLE_RATE = 22_050;

function webMimeType(): string {
  const candidates = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'];
  const supported = globalThis.MediaRecorder?.isTypeSupported;
  for (const c of candidates) if (supported?.call(MediaRecorder, c)) return c;
  return '';
}

export function webAudioRecorder(): AudioRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    recorder = null;
  };
  return {
    async requestPermission() {
      if (stream) return true;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: {
            channelCount: 1,
            sampleRate: SAMPLE_RATE,
            autoGainControl: false,
            echoCancellation: false,
            noiseSuppression: false,
          },
        });
        return true;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotAllowedError') return false;
        throw e;
      }
    },
    async start() {
      if (!stream) throw new Error('no microphone');
      const mimeType = webMimeType();
      const r = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: BIT_RATE,
      });
      chunks = [];
      r.addEventListener('dataavailable', (ev) => {
        if (ev.data.size > 0) chunks.push(ev.data);
      });
      r.start();
      recorder = r;
    },
    async stop() {
      const r = recorder;
      if (!r) return null;
      const stopped = new Promise<void>((resolve) => r.addEventListener('stop', () => resolve()));
      if (r.state !== 'inactive') r.stop();
      await stopped;
      const type = (r.mimeType || 'audio/webm').split(';')[0] ?? 'audio/webm';
      release();
      const blob = new Blob(chunks, { type });
      chunks = [];
      return { bytes: new Uint8Array(await blob.arrayBuffer()), type };
    },
    async cancel() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      chunks = [];
      release();
    },
  };
}

export const nativeAudioRecorder = {
  async requestPermission() {
    const status = await CapacitorAudioRecorder.checkPermissions();
    if (status.recordAudio === 'granted') return true;
    const asked = await CapacitorAudioRecorder.requestPermissions();
    return asked.recordAudio === 'granted';
  },
  async start() {
    await CapacitorAudioRecorder.startRecording({ bitRate: BIT_RATE, sampleRate: SAMPLE_RATE });
  },
  async stop() {
    const result = await CapacitorAudioRecorder.stopRecording();
    if (!result.uri) return null;
    const file = await Filesystem.readFile({ path: result.uri });
    // The file is ours to remove; its bytes are in hand.
    void Filesystem.deleteFile({ path: result.uri }).catch(() => {});
    const bytes =
      typeof file.data === 'string'
        ? bytesFromBase64(file.data)
        : new Uint8Array(await file.data.arrayBuffer());
    return { bytes, type: 'audio/mp4' };
  },
  async cancel() {
    await CapacitorAudioRecorder.cancelRecording();
  },
} satisfies AudioRecorder;

let current: AudioRecorder | undefined;

/** A fresh recorder for one screen (the web one holds the microphone while it records). */
export function audioRecorder(): AudioRecorder {
  return current ?? (isNative() ? nativeAudioRecorder : webAudioRecorder());
}

export function setAudioRecorder(r: AudioRecorder | undefined): void {
  current = r;
}
