/** Plays the phone's sounds in the page: one loop at a time (dial, ring), one-shots on top. */
export class SoundPlayer {
  /**
   * Elements stay here until they end, fail or are stopped, which is how muting and `stop` reach
   * them.
   */
  private readonly playing = new Set<HTMLAudioElement>();
  private loop: HTMLAudioElement | null = null;
  private mutedFlag = false;
  onBlocked: (() => void) | null = null;
  onChange: ((text: string) => void) | null = null;

  get muted(): boolean {
    return this.mutedFlag;
  }

  set muted(on: boolean) {
    this.mutedFlag = on;
    for (const a of this.playing) a.muted = on;
  }

  play(url: string, loop: boolean, volume: number): void {
    // One-shots skip this and leave a running loop alone.
    if (loop) this.stopLoop();
    const audio = new Audio(url);
    audio.loop = loop;
    audio.volume = volume;
    audio.muted = this.mutedFlag;
    this.playing.add(audio);
    if (loop) this.loop = audio;
    // Looping audio does not fire `ended`, so a loop leaves through `stopLoop`, `stop` or a
    // failure.
    audio.addEventListener('ended', () => this.forget(audio));
    audio.addEventListener('error', () => this.forget(audio));
    const name = url.slice(url.lastIndexOf('/') + 1);
    this.onChange?.(`${loop ? 'En bucle' : 'Sonando'}: ${name} (volumen ${volume.toFixed(2)})`);
    audio.play().catch((e: unknown) => {
      this.forget(audio);
      // Browsers reject `play` with this name when the page has had no user gesture yet.
      if (e instanceof DOMException && e.name === 'NotAllowedError') this.onBlocked?.();
    });
  }

  private forget(audio: HTMLAudioElement): void {
    this.playing.delete(audio);
    // Compared first, so a one-shot that ends does not clear the loop still running.
    if (this.loop === audio) this.loop = null;
    if (this.playing.size === 0) this.onChange?.('Sin sonido');
  }

  private stopLoop(): void {
    if (!this.loop) return;
    this.loop.pause();
    this.forget(this.loop);
  }

  stop(): void {
    for (const a of [...this.playing]) {
      a.pause();
      this.forget(a);
    }
    this.onChange?.('Sin sonido');
  }
}
