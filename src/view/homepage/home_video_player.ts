// The banner's one video player: a single <video> element made with the home
// screen and moved into whichever video page is showing. Changing the banner
// page resets it and gives it the new source, as one native player would be.

export type HomePlayerListener = () => void;

export class HomeVideoPlayer {
  private _element: HTMLVideoElement | null = null;
  private _source = '';
  private readonly _listeners = new Set<HomePlayerListener>();
  private readonly _notify = (): void => {
    for (const listener of [...this._listeners]) listener();
  };

  /** The element, made on first use (again after a release); none outside a browser. */
  get element(): HTMLVideoElement | null {
    if (typeof document === 'undefined') return null;
    if (!this._element) {
      const video = document.createElement('video');
      video.className = 'home-video';
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('webkit-playsinline', '');
      video.preload = 'metadata';
      video.setAttribute('data-testid', 'home-banner-video');
      for (const event of ['play', 'playing', 'pause', 'ended', 'emptied', 'error']) {
        video.addEventListener(event, this._notify);
      }
      this._element = video;
    }
    return this._element;
  }

  get source(): string {
    return this._source;
  }

  /** "started": playing and not paused or ended. */
  get isStarted(): boolean {
    const video = this._element;
    return !!video && !video.paused && !video.ended;
  }

  addListener(listener: HomePlayerListener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: HomePlayerListener): void {
    this._listeners.delete(listener);
  }

  /** Stops and forgets the source. */
  reset(): void {
    const video = this._element;
    this._source = '';
    if (!video) return;
    video.pause();
    video.removeAttribute('src');
    video.removeAttribute('poster');
    video.load();
  }

  /** Sets the source and prepares it (loads its metadata); the same source keeps its position. */
  setSource(url: string, poster?: string): void {
    const video = this.element;
    if (!video) return;
    if (poster) video.poster = poster;
    if (url === this._source) return;
    this._source = url;
    video.src = url;
    video.load();
  }

  play(): void {
    const video = this._element;
    if (!video || !this._source) return;
    // a refused start (no source, autoplay policy) just leaves the player paused
    video.play().catch(() => this._notify());
  }

  pause(): void {
    this._element?.pause();
  }

  setVolume(volume: number): void {
    const video = this.element;
    if (!video) return;
    video.volume = volume;
    video.muted = volume === 0;
  }

  release(): void {
    const video = this._element;
    this._listeners.clear();
    if (video) {
      for (const event of ['play', 'playing', 'pause', 'ended', 'emptied', 'error']) {
        video.removeEventListener(event, this._notify);
      }
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    this._element = null;
    this._source = '';
  }
}
