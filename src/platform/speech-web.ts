// The standard speech-recognition form (prefixed or not), the fallback of the device service.
import { registerDefault } from './registry';

export interface RecogniserOptions {
  lang: string;
  maxAlternatives: number;
  interimResults: boolean;
}

export interface RecogniserHandlers {
  /** The first transcript of the first result. */
  onResult(transcript: string): void;
  /** The error event (with its standard `error` name and `message`). */
  onError(error: unknown): void;
  onEnd(): void;
}

export interface Recogniser {
  /** May throw, as the engine's `start` may. */
  start(): void;
}

export interface SpeechWeb {
  /** A configured recogniser; null when the engine has none. Creating it may throw. */
  create(options: RecogniserOptions, handlers: RecogniserHandlers): Recogniser | null;
}

declare module './registry' {
  interface Facilities {
    speechWeb: SpeechWeb;
  }
}

interface EngineRecogniser {
  lang: string;
  maxAlternatives: number;
  interimResults: boolean;
  onresult: ((event: { results?: ArrayLike<ArrayLike<{ transcript?: string }>> }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
}

type RecogniserClass = new () => EngineRecogniser;

export function createWebSpeech(): SpeechWeb {
  return {
    create(options, handlers) {
      const w = window as unknown as {
        SpeechRecognition?: RecogniserClass;
        webkitSpeechRecognition?: RecogniserClass;
      };
      const Engine = w.SpeechRecognition || w.webkitSpeechRecognition;
      if (typeof Engine !== 'function') return null;
      const r = new Engine();
      r.lang = options.lang;
      r.maxAlternatives = options.maxAlternatives;
      r.interimResults = options.interimResults;
      r.onresult = (event) => {
        const first = event && event.results && event.results[0];
        const alt = first && first[0];
        handlers.onResult(alt && alt.transcript != null ? String(alt.transcript) : '');
      };
      r.onerror = (event) => handlers.onError(event);
      r.onend = () => handlers.onEnd();
      return { start: () => r.start() };
    },
  };
}

registerDefault('speechWeb', createWebSpeech);
