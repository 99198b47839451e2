import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

const STYLE_ID = 'nl-loader-style';
const CSS = `
.nl-loader{position:fixed;inset:0;z-index:30000;display:flex;align-items:center;justify-content:center;
  background:rgba(255,255,255,.85);perspective:600px}
.nl-loader__cube{position:relative;width:48px;height:48px;transform-style:preserve-3d;
  animation:nl-loader-turn 2.4s linear infinite}
.nl-loader__face{position:absolute;inset:0;border:3px solid #053847;background:rgba(93,176,75,.25)}
.nl-loader__face:nth-child(1){transform:translateZ(24px)}
.nl-loader__face:nth-child(2){transform:rotateY(180deg) translateZ(24px)}
.nl-loader__face:nth-child(3){transform:rotateY(90deg) translateZ(24px)}
.nl-loader__face:nth-child(4){transform:rotateY(-90deg) translateZ(24px)}
.nl-loader__face:nth-child(5){transform:rotateX(90deg) translateZ(24px)}
.nl-loader__face:nth-child(6){transform:rotateX(-90deg) translateZ(24px)}
@keyframes nl-loader-turn{from{transform:rotateX(-20deg) rotateY(0)}to{transform:rotateX(-20deg) rotateY(360deg)}}
@media (prefers-reduced-motion: reduce){.nl-loader__cube{animation:none}}
`;

/** A turning three-dimensional loading figure over the screen, offered to any screen. */
@Injectable({ providedIn: 'root' })
export class LoaderProvider {
  private readonly doc = inject(DOCUMENT);
  private element?: HTMLElement;

  show(label = 'Loading'): void {
    if (this.element) return;
    if (!this.doc.getElementById(STYLE_ID)) {
      const style = this.doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = CSS;
      this.doc.head.appendChild(style);
    }
    const overlay = this.doc.createElement('div');
    overlay.className = 'nl-loader';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', label);
    const cube = this.doc.createElement('div');
    cube.className = 'nl-loader__cube';
    for (let i = 0; i < 6; i++) {
      const face = this.doc.createElement('div');
      face.className = 'nl-loader__face';
      cube.appendChild(face);
    }
    overlay.appendChild(cube);
    this.doc.body.appendChild(overlay);
    this.element = overlay;
  }

  hide(): void {
    this.element?.remove();
    this.element = undefined;
  }
}
