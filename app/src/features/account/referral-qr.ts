import QRCode from 'qrcode'

/** Blank around the modules, in layout units. */
export const QR_MARGIN_RPX = 10
/**
 * The logo's side as a share of the code's: 4 % of its area, on a white square a little larger.
 * Error correction level H restores up to 30 % of the code, so the code reads with the logo on it.
 */
export const LOGO_SHARE = 0.2
/** Between drawing steps, so each is on the surface before the next. */
export const STEP_WAIT_MS = 100

export interface QrDrawing {
  /** The surface to draw on; its size is set here. */
  canvas: HTMLCanvasElement
  /** The side of the square in CSS pixels, as laid out. */
  side: number
  /** CSS pixels per layout unit. */
  unit: number
  /** Device pixels per CSS pixel, so the picture is sharp on the screen it is made on. */
  pixelRatio: number
  logo: string
  loadImage?: (src: string) => Promise<CanvasImageSource>
  wait?: (ms: number) => Promise<void>
}

/** Where the logo goes on a square of that side: centred, LOGO_SHARE of the code inside the margin. */
export function logoBox(size: number, margin: number): { x: number; y: number; side: number; pad: number } {
  const side = Math.round((size - 2 * margin) * LOGO_SHARE)
  const pad = Math.max(2, Math.round(side * 0.08))
  const x = Math.round((size - side) / 2)
  return { x, y: x, side, pad }
}

function loadImageElement(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`cannot load ${src}`))
    img.src = src
  })
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, side: number, radius: number): void {
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + side, y, x + side, y + side, radius)
  ctx.arcTo(x + side, y + side, x, y + side, radius)
  ctx.arcTo(x, y + side, x, y, radius)
  ctx.arcTo(x, y, x + side, y, radius)
  ctx.closePath()
}

/**
 * Draws the QR code of `text` with the logo over its centre and answers the square as a PNG. A
 * logo that cannot be loaded leaves the plain code, which reads all the same.
 */
export async function drawQrWithLogo(text: string, drawing: QrDrawing): Promise<Blob> {
  const wait = drawing.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const loadImage = drawing.loadImage ?? loadImageElement
  const size = Math.max(1, Math.round(drawing.side * drawing.pixelRatio))
  const margin = Math.round(QR_MARGIN_RPX * drawing.unit * drawing.pixelRatio)
  const { canvas } = drawing
  canvas.width = size
  canvas.height = size
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing surface')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, size, size)

  const code = document.createElement('canvas')
  await QRCode.toCanvas(code, text, {
    errorCorrectionLevel: 'H',
    margin: 0,
    width: size - 2 * margin,
    color: { dark: '#111111ff', light: '#ffffffff' },
  })
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(code, margin, margin, size - 2 * margin, size - 2 * margin)

  await wait(STEP_WAIT_MS)
  try {
    const logo = await loadImage(drawing.logo)
    const box = logoBox(size, margin)
    ctx.imageSmoothingEnabled = true
    ctx.fillStyle = '#ffffff'
    roundedRect(ctx, box.x - box.pad, box.y - box.pad, box.side + 2 * box.pad, (box.side + 2 * box.pad) * 0.22)
    ctx.fill()
    ctx.drawImage(logo, box.x, box.y, box.side, box.side)
  } catch {
    // The plain code still reads.
  }
  await wait(STEP_WAIT_MS)

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be made'))), 'image/png'),
  )
}
