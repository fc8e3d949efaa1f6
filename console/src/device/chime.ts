/** The new-order sound. A browser may refuse sound until the page is touched: `blocked` says so. */
export interface Chime {
  readonly blocked: boolean;
  /**
   * Returns the function that ends the subscription. Listeners get no value and read `blocked`
   * again themselves.
   */
  subscribe(listener: () => void): () => void;
  /** Asks for sound from within a tap, which the browser allows. */
  unlock(): Promise<void>;
  /**
   * Makes no sound, and throws no error, while sound is blocked.
   */
  play(): void;
}

type AudioContextLike = Pick<AudioContext, 'state' | 'resume' | 'currentTime' | 'destination' | 'createOscillator' | 'createGain' | 'onstatechange'>;

/** Two short tones made with WebAudio: no sound file to download. */
export class WebAudioChime implements Chime {
  private context: AudioContextLike | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: () => AudioContextLike | null = defaultContext) {}

  /**
   * The first read creates the audio context. Where the browser has no WebAudio there is no
   * context, so the state is undefined and this stays true.
   */
  get blocked(): boolean {
    return this.audio()?.state !== 'running';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async unlock(): Promise<void> {
    const audio = this.audio();
    if (!audio) return;
    try {
      await audio.resume();
    } catch {
      // Still blocked; the button stays.
    }
    // Listeners are told after a failed `resume` too, so they read the state as it now stands.
    this.changed();
    // Lets the user hear that sound works. If the context is still not running, `play` returns
    // without a tone.
    this.play();
  }

  play(): void {
    const audio = this.audio();
    if (!audio || audio.state !== 'running') return;
    const start = audio.currentTime;
    // Offsets are in seconds and frequencies in hertz. The first tone stops at 0.22, exactly when
    // the second one starts.
    for (const [offset, frequency] of [
      [0, 880],
      [0.22, 1320],
    ] as const) {
      // An oscillator can be started only once, so each tone of each chime needs a new one.
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence. The gain
      // rises within 0.02 s and fades by 0.2 s, before the stop at 0.22 s, which avoids a click at
      // either end.
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.2);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.22);
    }
  }

  private audio(): AudioContextLike | null {
    if (!this.context) {
      this.context = this.create();
      // The browser can change the state by itself, so listeners hear of that as well as of
      // `unlock`. A null context is not kept as final: the next call tries to create one again.
      if (this.context) this.context.onstatechange = () => this.changed();
    }
    return this.context;
  }

  private changed(): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told this time.
    for (const listener of [...this.listeners]) listener();
  }
}

function defaultContext(): AudioContextLike | null {
  const Ctor = globalThis.AudioContext as (new () => AudioContext) | undefined;
  return Ctor ? new Ctor() : null;
}
