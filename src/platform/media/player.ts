// Audio players over the browser's audio element, with one handler per event. A refused or
// failed play is reported through the error handler rather than lost in a rejected promise.
export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  onPlay(fn: () => void): void;
  onEnded(fn: () => void): void;
  onError(fn: (e: unknown) => void): void;
  destroy(): void;
}

/** The part of HTMLAudioElement a player uses; tests hand in a fake. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  'src' | 'currentTime' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener' | 'error'
>;

export function createInnerAudioContext(makeElement: () => AudioElementLike = () => new Audio()): AudioPlayer {
  const el = makeElement();
  let src = '';
  let destroyed = false;
  const handlers = {
    play: (): void => undefined,
    ended: (): void => undefined,
    error: (_e: unknown): void => undefined,
  };
  const listeners: [string, () => void][] = [
    ['play', () => handlers.play()],
    ['ended', () => handlers.ended()],
    [
      'error',
      () => handlers.error({ errMsg: `audio:fail ${el.error?.message || 'cannot play'} ${src}`.trim(), code: el.error?.code ?? 0 }),
    ],
  ];
  for (const [name, fn] of listeners) el.addEventListener(name, fn);

  return {
    get src() {
      return src;
    },
    set src(value: string) {
      src = String(value ?? '');
      if (destroyed) return;
      if (src) el.src = src;
      else {
        el.removeAttribute('src');
        el.load();
      }
    },
    play() {
      if (destroyed) return;
      if (!src) return handlers.error({ errMsg: 'audio:fail no source set', code: 0 });
      // A play interrupted by a new source or a pause rejects with AbortError: that is no failure.
      el.play().catch((err: unknown) => {
        if (!(err instanceof DOMException && err.name === 'AbortError'))
          handlers.error({ errMsg: `audio:fail ${String((err as Error)?.message ?? err)}`, code: 0 });
      });
    },
    pause() {
      if (!destroyed) el.pause();
    },
    stop() {
      if (destroyed) return;
      el.pause();
      el.currentTime = 0;
    },
    onPlay: (fn) => void (handlers.play = fn),
    onEnded: (fn) => void (handlers.ended = fn),
    onError: (fn) => void (handlers.error = fn),
    destroy() {
      if (destroyed) return;
      destroyed = true;
      el.pause();
      for (const [name, fn] of listeners) el.removeEventListener(name, fn);
      el.removeAttribute('src');
      el.load();
    },
  };
}
