// The introduction of the enterprise service as a one-page A4 PDF: the introduction area drawn
// into a picture at three picture pixels per page pixel on white, placed 10 mm from the left
// and top edges, 190 mm wide. A taller picture runs off the page; there is no second page.

export const INTRO_PDF_NAME = 'Velbrook企服说明.pdf';
const PICTURE_SCALE = 3;
const PAGE_MARGIN_MM = 10;
const PICTURE_WIDTH_MM = 190;

function pictureSize(address: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    picture.onerror = () => reject(new Error('the introduction picture did not load'));
    picture.src = address;
  });
}

async function introductionPicture(area: HTMLElement): Promise<string> {
  const { domToJpeg } = await import('modern-screenshot');
  return domToJpeg(area, {
    scale: PICTURE_SCALE,
    backgroundColor: '#ffffff',
    quality: 1,
    fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
  });
}

export async function introductionPdf(area: HTMLElement): Promise<Blob> {
  const [{ jsPDF }, picture] = await Promise.all([import('jspdf'), introductionPicture(area)]);
  const size = await pictureSize(picture);
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const height = (PICTURE_WIDTH_MM * size.height) / size.width;
  pdf.addImage(picture, 'JPEG', PAGE_MARGIN_MM, PAGE_MARGIN_MM, PICTURE_WIDTH_MM, height);
  return pdf.output('blob');
}
