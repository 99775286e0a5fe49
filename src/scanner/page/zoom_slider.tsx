import { Box, Slider } from '@mui/material';
import { useObservable } from '../../lib/observable';
import { useScreenSize } from '../../lib/screen_size';
import { sliderStep, type ZoomRange } from './camera_controls';
import type { CameraScannerController } from './camera_scanner_controller';

/** How far beyond the scan window's edge the slider's band starts: past its corner marks. */
const WINDOW_CLEARANCE_PX = 16;
/** The slider's length at most, and the room it leaves at the band's ends. */
const SLIDER_LENGTH_PX = 280;
const SLIDER_MARGIN_PX = 32;

/**
 * Where the zoom slider stands: across the band below the scan window on a tall screen, upright
 * in the band beside it on a wide one, as a phone's own camera has it.
 */
function zoomSliderBand(screen: { readonly width: number; readonly height: number }) {
  return screen.width > screen.height ? 'beside' : 'below';
}

function formatZoom(zoom: number): string {
  return `${zoom.toFixed(1)}×`;
}

interface ZoomSliderProps {
  readonly controller: CameraScannerController;
  readonly range: ZoomRange;
  /** The scan window's side, in CSS pixels; the slider stays clear of it. */
  readonly windowSide: number;
}

/** The camera's zoom, kept clear of the scan window; its touches never reach the preview's gestures. */
export function ZoomSlider({ controller, range, windowSide }: ZoomSliderProps) {
  const zoom = useObservable(controller.zoom);
  const band = zoomSliderBand(useScreenSize());
  const edge = `calc(50% + ${windowSide / 2 + WINDOW_CLEARANCE_PX}px)`;
  const length = `min(${SLIDER_LENGTH_PX}px, 100% - ${2 * SLIDER_MARGIN_PX}px)`;
  return (
    <Box
      data-zoom-band={band}
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        ...(band === 'below'
          ? { top: edge, bottom: 0, left: 0, right: 0 }
          : { left: edge, right: 0, top: 0, bottom: 0 }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Slider
        aria-label="Zoom"
        orientation={band === 'below' ? 'horizontal' : 'vertical'}
        min={range.min}
        max={range.max}
        step={sliderStep(range)}
        value={zoom}
        onChange={(_, value) => controller.setZoom(Array.isArray(value) ? (value[0] ?? 0) : value)}
        valueLabelDisplay="auto"
        valueLabelFormat={formatZoom}
        getAriaValueText={formatZoom}
        sx={{
          color: '#fff',
          pointerEvents: 'auto',
          ...(band === 'below' ? { width: length } : { height: length }),
        }}
      />
    </Box>
  );
}
