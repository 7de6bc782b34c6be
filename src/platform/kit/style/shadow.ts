import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';

/**
 * A soft shadow on the ground under a point symbol: a dark ellipse fading out, twice as wide as
 * high, centred on the point. Drawn once per radius; give it to many features, under their symbol.
 */
export function shadowStyle(radius: number): Style {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(2 * radius);
  canvas.height = Math.ceil(radius);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const gradient = ctx.createRadialGradient(radius, radius / 2, 0, radius, radius / 2, radius);
    gradient.addColorStop(0, 'rgba(0,0,0,0.5)');
    gradient.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.ellipse(radius, radius / 2, radius, radius / 2, 0, 0, 2 * Math.PI);
    ctx.fill();
  }
  return new Style({ image: new Icon({ img: canvas, size: [canvas.width, canvas.height], anchor: [0.5, 0.5] }) });
}
