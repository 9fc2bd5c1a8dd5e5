// expo-image-manipulator as it runs on the phone, for jest: images are files of a known size in a
// small in-memory file system. It keeps the library's rules: `resize` with one side keeps the shape,
// contexts and images can be used until released, a file that is not there fails to load, and
// `saveAsync` writes a new file in the cache (JPEG unless told otherwise) and reports its size.

type Picture = { width: number; height: number; format: 'jpeg' | 'png' | 'webp'; compress?: number };

export const manipulatorState = {
  files: new Map<string, Picture>(),
  /** Every `saveAsync`, oldest first. */
  saved: [] as { uri: string; options: Record<string, unknown> }[],
  nextFile: 1,
};

const CACHE = 'file:///data/user/0/com.lornexsoft.tesvar/cache/ImageManipulator';

class Released {
  private released = false;
  release(): void {
    this.released = true;
  }
  check(): void {
    if (this.released) throw new Error('Cannot use shared object that was already released');
  }
}

class ImageRefMock extends Released {
  constructor(readonly picture: Picture) {
    super();
  }
  get width() {
    this.check();
    return this.picture.width;
  }
  get height() {
    this.check();
    return this.picture.height;
  }
  async saveAsync(options: { format?: 'jpeg' | 'png' | 'webp'; compress?: number; base64?: boolean } = {}) {
    this.check();
    const format = options.format ?? 'jpeg';
    const compress = options.compress ?? 1;
    if (compress < 0 || compress > 1) throw new Error(`compress must be between 0 and 1, got ${compress}`);
    const ext = format === 'jpeg' ? 'jpg' : format;
    const uri = `${CACHE}/${String(manipulatorState.nextFile++).padStart(8, '0')}.${ext}`;
    manipulatorState.files.set(uri, { ...this.picture, format, compress });
    manipulatorState.saved.push({ uri, options: { ...options } });
    return {
      uri,
      width: this.picture.width,
      height: this.picture.height,
      ...(options.base64 ? { base64: 'base64-data' } : {}),
    };
  }
}

class ContextMock extends Released {
  private steps: ((p: Picture) => Picture)[] = [];
  constructor(private readonly source: string | ImageRefMock) {
    super();
  }
  resize(size: { width?: number | null; height?: number | null }) {
    this.check();
    this.steps.push((p) => {
      const { width, height } = size;
      if (width && height) return { ...p, width, height };
      if (width) return { ...p, width, height: Math.round((p.height * width) / p.width) };
      if (height) return { ...p, height, width: Math.round((p.width * height) / p.height) };
      return p;
    });
    return this;
  }
  async renderAsync() {
    this.check();
    const start =
      typeof this.source === 'string' ? manipulatorState.files.get(this.source) : this.source.picture;
    if (typeof this.source !== 'string') this.source.check();
    if (!start) throw new Error(`Could not load the image: ${String(this.source)}`);
    return new ImageRefMock(this.steps.reduce((p, step) => step(p), start));
  }
}

export function imageManipulatorModule() {
  return {
    __esModule: true,
    ImageManipulator: {
      manipulate: (source: string | ImageRefMock) => new ContextMock(source),
    },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
}

/** A file the picker wrote, of this size. */
export function putPicture(uri: string, width: number, height: number, format: Picture['format'] = 'jpeg') {
  manipulatorState.files.set(uri, { width, height, format });
}

export function resetManipulator(): void {
  manipulatorState.files.clear();
  manipulatorState.saved = [];
  manipulatorState.nextFile = 1;
}
