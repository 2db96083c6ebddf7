import { useEffect, useMemo, useState } from 'react';
import { platform } from '../../../platform/composition_root';
import type { QrErrorCorrectionLevel, QrMatrix } from '../../../platform/qr';
import { cssNumber, dp } from '../../theme/css_units';

export interface QrCodeViewProps {
  readonly data: string;
  /** The whole square, margin included, in design pixels. */
  readonly size: number;
  /** Quiet space inside the square on every side, in design pixels. */
  readonly margin: number;
  /** Modules and finder patterns; the background stays transparent. */
  readonly color: string;
  readonly errorCorrectionLevel?: QrErrorCorrectionLevel;
  readonly label?: string;
  readonly testId?: string;
}

/** One path of unit squares, one per dark module, in module coordinates. */
function qrModulePath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.modules[row * matrix.size + column]) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return parts.join('');
}

/** A QR code drawn as square modules without gaps, on a transparent background. */
export function QrCodeView({
  data,
  size,
  margin,
  color,
  errorCorrectionLevel = 'L',
  label,
  testId,
}: QrCodeViewProps) {
  // The code of another content is not shown while this one's is encoded.
  const [encoded, setEncoded] = useState<{ key: string; matrix: QrMatrix } | null>(null);
  const key = `${errorCorrectionLevel}:${data}`;
  useEffect(() => {
    let current = true;
    void platform()
      .qrRenderer.encode(data, errorCorrectionLevel)
      .then((matrix) => {
        if (current) setEncoded({ key: `${errorCorrectionLevel}:${data}`, matrix });
      });
    return () => {
      current = false;
    };
  }, [data, errorCorrectionLevel]);
  const matrix = encoded?.key === key ? encoded.matrix : null;
  const path = useMemo(() => (matrix ? qrModulePath(matrix) : ''), [matrix]);
  const scale = (size - 2 * margin) / (matrix?.size ?? 1);
  return (
    <svg
      viewBox={`0 0 ${size} ${size}`}
      style={{ width: dp(size), height: dp(size), display: 'block', flex: 'none' }}
      role="img"
      aria-label={label ?? 'QR code'}
      data-testid={testId}
      data-qr-content={data}
      shapeRendering="crispEdges"
    >
      <path
        d={path}
        fill={color}
        transform={`translate(${cssNumber(margin)} ${cssNumber(margin)}) scale(${cssNumber(scale)})`}
      />
    </svg>
  );
}
