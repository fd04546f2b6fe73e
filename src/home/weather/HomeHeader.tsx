// The top of the home tab: the app's name and the weather chip. These views hold no state: they draw the snapshot
// and hand every tap back to the page.
import { IonSpinner } from '@ionic/react';
import { useCurrentRoute, type OverlayHost } from '../../ui';
import type { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';
import {
  WEATHER_ICON_NAMES,
  formatPrecipitationPercent,
  formatWeatherUpdateTime,
  locationLabel,
  panelSummary,
  temperatureLabel,
  weatherConditionColor,
  weatherConditionIcon,
} from './weatherLabels';
import './weather.css';

/**
 * Draws an icon from the Material Icons font, which turns the name written as text into a glyph.
 * That text is hidden from assistive technology, which would otherwise read out words such as
 * "wb_sunny". Without a colour the icon inherits the one around it.
 */
function MaterialIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ color, fontSize: size }}>
      {name}
    </span>
  );
}

/**
 * The loading flag matters only while there is no snapshot. onTap is called in each state, so the
 * page decides what a tap means.
 */
export interface HomeWeatherProps {
  snapshot?: HomeWeatherSnapshot;
  loading: boolean;
  onTap: () => void;
}

export function HomeHeader(props: HomeWeatherProps) {
  return (
    <div className="vq-home-header">
      <span className="vq-home-header-name">Vestiq</span>
      <HomeWeatherCard {...props} />
    </div>
  );
}

/**
 * Picks one of three contents for the chip. A snapshot wins over loading, so a refresh keeps the
 * last reading on screen in place of a spinner; without one, the chip shows the spinner or the
 * location_off icon with "天气". The button is not disabled in any of them.
 */
function HomeWeatherCard({ snapshot, loading, onTap }: HomeWeatherProps) {
  let content;
  let label: string;
  if (snapshot) {
    const temperature = temperatureLabel(snapshot);
    const place = locationLabel(snapshot);
    // Becomes the button's accessible name, for example "天气 21° 上海", and replaces its inner text
    // for screen readers.
    label = `天气 ${temperature} ${place}`;
    content = (
      <>
        <MaterialIcon name={WEATHER_ICON_NAMES[weatherConditionIcon(snapshot.weatherCode)]} color={weatherConditionColor(snapshot.weatherCode)} size={18} />
        <span className="vq-weather-chip-text">
          <span className="vq-weather-chip-temp">{temperature}</span>
          <span className="vq-weather-chip-place">{place}</span>
        </span>
      </>
    );
  } else if (loading) {
    label = '天气加载中';
    content = <IonSpinner aria-label="加载中" name="crescent" className="vq-weather-chip-spinner" aria-hidden="true" />;
  } else {
    label = '天气';
    content = (
      <>
        <MaterialIcon name="location_off" color="#666666" size={18} />
        <span className="vq-weather-chip-temp">天气</span>
      </>
    );
  }
  return (
    <button type="button" className={`vq-weather-chip${snapshot ? ' vq-weather-chip-filled' : ''}`} aria-label={label} onClick={onTap} data-testid="weather-chip">
      {content}
    </button>
  );
}

function WeatherMetricTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="vq-weather-metric">
      <span className="vq-weather-metric-badge">
        <MaterialIcon name={icon} color="var(--ion-color-primary, #E91E63)" size={20} />
      </span>
      <span className="vq-weather-metric-text">
        <span className="vq-weather-metric-label">{label}</span>
        <span className="vq-weather-metric-value">{value}</span>
      </span>
    </div>
  );
}

/**
 * Draws the snapshot it was opened with and does not follow later ones, which is why a refresh
 * closes it. Fields that are undefined leave out their part: no temperature, no rain tile, no
 * update time.
 */
function HomeWeatherDetailSheet({ snapshot, onRefresh }: { snapshot: HomeWeatherSnapshot; onRefresh: () => void }) {
  // Ties the component to the overlay route that shows it; the refresh button closes the sheet
  // through it.
  const current = useCurrentRoute();
  // Must be a six-digit hex colour: the panel's gradient appends two alpha digits to it, so
  // "#2F80ED" becomes "#2F80ED26" (about 15% opaque) fading to "#2F80ED0D" (about 5%).
  const color = weatherConditionColor(snapshot.weatherCode);
  // A missing and a blank wind level both become the empty string, which suppresses the tile.
  const wind = snapshot.windLevel?.trim() ?? '';
  return (
    <div className="vq-weather-sheet" data-testid="weather-sheet">
      <div className="vq-weather-sheet-place">
        <MaterialIcon name="place" color="var(--ion-color-primary, #E91E63)" size={18} />
        <strong>{locationLabel(snapshot)}</strong>
      </div>
      <div className="vq-weather-panel" style={{ background: `linear-gradient(135deg, ${color}26, ${color}0D)` }} data-testid="weather-panel">
        <MaterialIcon name={WEATHER_ICON_NAMES[weatherConditionIcon(snapshot.weatherCode)]} color={color} size={72} />
        {snapshot.temp !== undefined && <span className="vq-weather-panel-temp">{`${snapshot.temp}°`}</span>}
        <span>{snapshot.weatherText}</span>
        <span className="vq-weather-panel-summary">{panelSummary(snapshot)}</span>
      </div>
      <div className="vq-weather-metrics">
        {snapshot.precipProbability !== undefined && (
          <WeatherMetricTile icon="water_drop" label="降水概率" value={formatPrecipitationPercent(snapshot.precipProbability)} />
        )}
        {wind !== '' && <WeatherMetricTile icon="air" label="风力" value={wind} />}
      </div>
      <div className="vq-weather-footer">
        {snapshot.observedAt && (
          <>
            <span>{`更新于 ${formatWeatherUpdateTime(snapshot.observedAt)}`}</span>
            <span className="vq-weather-footer-divider" aria-hidden="true" />
          </>
        )}
        <button
          type="button"
          onClick={() => {
            // The sheet is told to close before the refresh starts, so the callback does not have
            // to know about the sheet.
            current.pop();
            onRefresh();
          }}
        >
          <MaterialIcon name="refresh" size={16} />
          刷新
        </button>
      </div>
    </div>
  );
}

/** The weather sheet over the page; "刷新" closes it and then refreshes. */
export function showHomeWeatherDetailSheet(overlays: OverlayHost, snapshot: HomeWeatherSnapshot, onRefresh: () => void): Promise<unknown> {
  // The builder closes over both arguments, so the caller needs to keep nothing for the sheet. The
  // host's promise is passed on, and a caller can await it to learn that the sheet has closed.
  return overlays.showBottomSheet(() => <HomeWeatherDetailSheet snapshot={snapshot} onRefresh={onRefresh} />, { label: '天气详情' });
}
