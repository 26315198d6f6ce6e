import { useEffect, useRef, useState } from 'preact/hooks';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { hasGeolocation, locateOnce } from '../../platform/bridge';
import { BottomSheet } from '../../ui/BottomSheet';
import { gcj02ToWgs84, wgs84ToGcj02, type LatLng } from '../../core/coords';
import type { PickerMap } from './leaflet-map';
import { resolvePick, type PickedLocation } from './resolve-pick';
import styles from './MapPickerSheet.module.css';

export type { PickedLocation } from './resolve-pick';

export const MAP_DEFAULT_CENTRE: LatLng = { lat: 30.2741, lng: 120.1551 };

const TEN_MINUTES_MS = 600_000;
const AUTO_LOCATE = { timeout: 6000, maximumAge: TEN_MINUTES_MS };
const BUTTON_LOCATE = { timeout: 8000, maximumAge: TEN_MINUTES_MS };
const ZOOM_NEAR = 16;
const ZOOM_WIDE = 12;

export interface MapPickerSheetProps {
  open: boolean;
  /** WGS-84; none opens on the default centre. */
  initial: LatLng | null;
  onClose(): void;
  onPick(place: PickedLocation): void;
}

export function MapPickerSheet(props: MapPickerSheetProps) {
  return props.open ? <OpenPicker {...props} /> : null;
}

function toMap(point: LatLng): LatLng {
  return wgs84ToGcj02(point.lat, point.lng);
}

function fromMap(point: LatLng): LatLng {
  return gcj02ToWgs84(point.lat, point.lng);
}

const LOCATE_FAILED = '无法获取当前位置，请拖动地图选点';

/** Lives exactly as long as one opening: the map, its pin and every late answer belong to it. */
function OpenPicker({ initial, onClose, onPick }: MapPickerSheetProps) {
  const toast = useToast();
  const [selection, setSelection] = useState<LatLng | null>(initial);
  const [warning, setWarning] = useState('');
  const { busy: resolving, run } = useAction();
  const locator = useAction();
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<PickerMap | null>(null);
  const openRef = useRef(true);
  // The newest selection, read when the map is built: a position located before Leaflet arrived centres it.
  const selectionRef = useRef(initial);

  const select = (position: LatLng) => {
    selectionRef.current = position;
    setSelection(position);
  };

  const placeAt = (position: LatLng) => {
    selectionRef.current = position;
    setSelection(position);
    mapRef.current?.moveTo(toMap(position), ZOOM_NEAR);
  };

  useEffect(() => {
    openRef.current = true;
    let built: PickerMap | null = null;
    void import('./leaflet-map').then(({ createPickerMap }) => {
      if (!openRef.current || !containerRef.current) return;
      const start = selectionRef.current;
      built = createPickerMap(containerRef.current, {
        centre: toMap(start ?? MAP_DEFAULT_CENTRE),
        zoom: start ? ZOOM_NEAR : ZOOM_WIDE,
        onTap: (point) => select(fromMap(point)),
        onDragEnd: (point) => select(fromMap(point)),
        onWarning: setWarning,
      });
      mapRef.current = built;
    });
    if (hasGeolocation()) {
      locateOnce(AUTO_LOCATE).then(
        (position) => {
          if (openRef.current) placeAt({ lat: position.latitude, lng: position.longitude });
        },
        () => {
          // Refused or unavailable: the map stays where it opened, without a word.
        },
      );
    }
    return () => {
      openRef.current = false;
      built?.destroy();
      mapRef.current = null;
    };
  }, []);

  const locate = () => {
    if (!hasGeolocation() || !mapRef.current) return;
    // The refusal is told here, so that a sheet closed meanwhile says nothing.
    void locator
      .run(() => locateOnce(BUTTON_LOCATE), {
        fallback: LOCATE_FAILED,
        errorAs: 'return',
        after: (position) => {
          if (openRef.current) placeAt({ lat: position.latitude, lng: position.longitude });
        },
      })
      .then((result) => {
        if (!result.ok && result.error !== undefined && openRef.current) {
          toast.push(LOCATE_FAILED, 'error');
        }
      });
  };

  const confirm = () => {
    if (!selection) {
      toast.push('请在地图上点选一个位置', 'error');
      return;
    }
    void run(() => resolvePick(selection), {
      fallback: '地址识别失败，请手动填写',
      after: (place) => {
        // A pick that resolves after the sheet was closed picks nothing.
        if (!openRef.current) return;
        onPick(place);
        onClose();
      },
    });
  };

  const canLocate = hasGeolocation();
  return (
    <BottomSheet
      open
      title="地图选点"
      onClose={onClose}
      footer={
        <button type="button" class={styles.confirm} disabled={resolving} onClick={() => void confirm()}>
          {resolving ? '正在识别地址…' : '使用这个位置'}
        </button>
      }
    >
      <div class={styles.mapArea}>
        <div ref={containerRef} class={styles.map} />
        {warning && (
          <div class={styles.warning} role="status">
            {warning}
          </div>
        )}
        <button type="button" class={styles.locate} disabled={locator.busy || !canLocate} onClick={locate}>
          {locator.busy ? '定位中…' : '回到当前位置'}
        </button>
      </div>
      <p class={styles.hint}>点击地图或拖动图钉选择位置；确认后自动识别地址，也可以继续手动修改。</p>
      {selection && (
        <p class={styles.picked}>
          已选：{selection.lat.toFixed(5)}, {selection.lng.toFixed(5)}
        </p>
      )}
    </BottomSheet>
  );
}
