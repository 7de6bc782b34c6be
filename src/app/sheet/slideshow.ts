import { isLoacalFile } from '../../framework/files/paths';

/**
 * Image addresses a slideshow shows: web addresses, the application's own files, blobs and image
 * data. They come from feature data, so anything else (a script address…) is left out.
 */
export function isImageAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address) return false;
  if (/^data:image\//i.test(address) || isLoacalFile(address)) return true;
  try {
    const url = new URL(address, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:';
  } catch {
    return false;
  }
}

/**
 * The slideshow of the document images of a feature, on the full-screen page `slider`: one image
 * at a time with its caption, and two arrows that step round. Built with the DOM: captions are
 * column titles and addresses feature values, both shown as they are, never as markup.
 */
export class SlideShow {
  /** The image shown, counted from 1. */
  slideIndex = 1;
  /** One block `mySlides fade` per image: the image and its caption. */
  readonly images: HTMLElement[] = [];

  constructor(readonly container: HTMLElement) {}

  /** Adds one image; an address of another kind is left out (false). */
  addImage(address: string, caption: string): boolean {
    if (!isImageAddress(address)) return false;
    const slide = document.createElement('div');
    slide.className = 'mySlides fade';
    const img = document.createElement('img');
    img.src = address;
    img.alt = '';
    const text = document.createElement('div');
    text.className = 'text';
    text.textContent = caption;
    slide.append(img, text);
    this.images.push(slide);
    return true;
  }

  show(): void {
    const frame = document.createElement('div');
    frame.className = 'slideshow-container';
    const images = document.createElement('div');
    images.className = 'images';
    images.append(...this.images);
    const arrow = (className: string, text: string, step: number) => {
      const a = document.createElement('a');
      a.className = className;
      a.textContent = text;
      a.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        this.plusSlides(step);
      });
      return a;
    };
    frame.append(images, arrow('prev', '\u276e', -1), arrow('next', '\u276f', 1));
    this.container.replaceChildren(frame);
    this.showSlides(1);
  }

  plusSlides(step: number): void {
    this.showSlides(this.slideIndex + step);
  }

  /** Shows image n, going round past either end. */
  showSlides(n: number): void {
    const slides = Array.from(document.querySelectorAll<HTMLElement>('.mySlides'));
    if (!slides.length) return;
    const index = n > slides.length ? 1 : n < 1 ? slides.length : n;
    this.slideIndex = index;
    for (const slide of slides) slide.style.display = 'none';
    slides[index - 1].style.display = 'block';
  }
}
