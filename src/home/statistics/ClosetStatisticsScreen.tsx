// "数据统计": the wardrobe's figures in one scrolling column of cards. Each item row opens the item's detail
// screen; a saved detail reloads the page. Lists longer than five rows open whole in a bottom sheet.
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  CLOTHES_DETAIL_ROUTE,
  TitledPage,
  showErrorSnackBar,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ClothesDetailArgs,
  type ScreenHandle,
} from '../../ui';
import { toFixedHalfAway } from '../../shared/roundHalfAway';
import type { ClothesDetail } from '../../core/models/ClothesDetail';
import {
  ClosetStatisticsController,
  type ClosetStatisticsDeps,
  type SubtitleRule,
  type ViewAllEvent,
} from './ClosetStatisticsController';
import { DonutChart } from './DonutChart';
import { showStatisticsListSheet } from './StatisticsListSheet';
import { MaterialIcon, StatisticsItemRow } from './StatisticsItemRow';
import { attributeLabel, colorDisplayName, seasonLook, sliceColor, WARMTH_TILES } from './statisticsLabels';
import {
  SEASONS,
  type AttributeGroup,
  type ClosetStatistics,
  type ClothesWearStat,
  type StatisticsLabelCount,
} from './statisticsModels';
import './statistics.css';

/**
 * ListCard shows at most this many rows and compares with a strict greater-than: a list of five
 * shows all of them without a button, a list of six shows five rows and the button.
 */
const ROWS_IN_CARD = 5;

/**
 * Ties the controller to the app's services and to this screen, so the controller itself touches
 * neither React nor the navigator. The user id and the clothes service are handed over as
 * functions and are read at each call, not captured when the screen is built.
 */
export function closetStatisticsDeps(services: AppServices, screen: ScreenHandle): ClosetStatisticsDeps {
  return {
    userId: () => services.apiService.userId,
    loadStatistics: (userId) => services.closetStatisticsService.loadStatistics(userId),
    clothesService: () => services.clothesService,
    // Resolves with whatever the detail route returns, so the controller can tell from it whether
    // to load again. As the function is async, a missing navigator reaches the caller as a
    // rejected promise and not as a synchronous throw.
    openDetail: async (detail: ClothesDetail | undefined) => {
      if (!screen.navigator) throw new Error('没有导航器');
      return screen.navigator.push(CLOTHES_DETAIL_ROUTE, { detail } satisfies ClothesDetailArgs);
    },
    // The promise is dropped on purpose with void: a tap goes on without waiting for the tracking
    // call.
    trackButtonClick: (elementId, page, properties) => void services.analyticsService.trackButtonClick(elementId, page, properties),
    showAllItems: (title, items, subtitle, openItem) => void showStatisticsListSheet(screen.overlays, title, items, subtitle, openItem),
    showError: (text) => showErrorSnackBar(screen, text),
    // Asked at the moment of use, so work that finishes after an await can find out whether the
    // screen is still mounted.
    isShown: () => screen.isMounted(),
  };
}

/**
 * Two decimals, halves rounded away from zero: 30 reads "30.00".
 */
const cpwText = (value: number) => toFixedHalfAway(value, 2);

/**
 * An item priced 90 and worn 3 times costs 30 per wear and reads "单次成本 ¥30.00 · 共3次".
 */
const cpwSubtitle: SubtitleRule = (item) => `单次成本 ¥${cpwText(item.costPerWear)} · 共${item.wearCount}次`;
/**
 * The wording follows the two ways an item gets into the reminders. With wears it is there for its
 * cost, so cost and count are shown; with none there is no real cost per wear, and the plain price
 * is shown without decimals, such as "从未穿过 · 价格¥300".
 */
const reminderSubtitle: SubtitleRule = (item) =>
  item.wearCount !== 0
    ? `单次成本过高 · 单次成本¥${cpwText(item.costPerWear)} · 共${item.wearCount}次`
    : `从未穿过 · 价格¥${toFixedHalfAway(item.price, 0)}`;
/**
 * The branch goes by the date, and a missing date and an empty text are treated alike. A date of
 * 2025-03-05 with 3 wears reads "上次: 2025-03-05 · 共3次".
 */
const wearSubtitle: SubtitleRule = (item) =>
  item.lastWearDate !== undefined && item.lastWearDate !== ''
    ? `上次: ${item.lastWearDate} · 共${item.wearCount}次`
    : `从未穿过 · 共${item.wearCount}次`;

/**
 * Renders one of three bodies from the controller's load state inside the same titled page, so the
 * title bar stays in place while the content changes from spinner to error or cards.
 */
export function ClosetStatisticsScreen() {
  const screen = useScreen();
  const services = useServices();
  const [state, logic] = useController(() => new ClosetStatisticsController(closetStatisticsDeps(services, screen)));

  let body: ReactNode;
  // The kind field decides which other fields exist: error belongs to the failed state and
  // statistics to the loaded one, so each is read in its own branch.
  if (state.load.kind === 'pending') {
    body = (
      <div className="vq-stats-centre">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.load.kind === 'failed') {
    body = <div className="vq-stats-centre">{`加载失败: ${state.load.error}`}</div>;
  } else {
    body = <StatisticsPage statistics={state.load.statistics} logic={logic} />;
  }
  return (
    <TitledPage title="数据统计">
      <div className="vq-stats-screen">{body}</div>
    </TitledPage>
  );
}

/**
 * Lays out the loaded record in a fixed order: totals, cost lists, wear lists, then the
 * distributions. It does no counting or sorting of its own; the order of rows inside each card is
 * the order the service gave them.
 */
function StatisticsPage({ statistics: s, logic }: { statistics: ClosetStatistics; logic: ClosetStatisticsController }) {
  // Draws nothing for an empty list, while the section titles around it stay. The test is length >
  // 0 and not the bare length, because React would print a bare 0 on the page.
  const list = (title: string, items: readonly ClothesWearStat[], subtitle: SubtitleRule, event: ViewAllEvent, head: ReactNode) =>
    items.length > 0 && <ListCard title={title} items={items} subtitle={subtitle} event={event} head={head} logic={logic} />;
  // The title doubles as the key for icon and colour: one containing "最低" gets the green falling
  // arrow, any other the red rising one. Changing a title's wording can therefore change its look.
  const cpwHead = (title: string) => {
    const best = title.includes('最低');
    return <CardHeader title={title} icon={best ? 'trending_down' : 'trending_up'} color={best ? '#4CAF50' : '#F44336'} />;
  };
  // Compares the whole title, unlike the cost header, and also picks the line that explains the
  // sort order beneath it.
  const wearHead = (title: string) => {
    const top = title === '劳模榜';
    return (
      <>
        <CardHeader title={title} icon={top ? 'emoji_events' : 'ac_unit'} color={top ? '#FFA726' : '#42A5F5'} />
        <div className="vq-stats-subline">{top ? '按穿着次数从高到低排序' : '从未穿过或久未穿靠前显示'}</div>
      </>
    );
  };
  // Uses the same title test as cpwHead, so the reported element and the visible header agree.
  // Change both together.
  const cpwEvent = (title: string): ViewAllEvent => ({ elementId: title.includes('最低') ? 'cpw_best_view_all' : 'cpw_worst_view_all' });
  const wearEvent = (title: string): ViewAllEvent => ({ elementId: title === '劳模榜' ? 'wear_top_view_all' : 'wear_cold_view_all' });
  // Price totals are shown without decimals, costs per wear with two. The reminder card both
  // prints the median and sends it with its event, so the event carries the unrounded number
  // behind the rule on screen.
  return (
    <div className="vq-stats-list">
      <div className="vq-stats-summary">
        <SummaryTile label="衣物" icon="checkroom" value={String(s.summary.clothesCount)} unit="件" />
        <SummaryTile label="搭配" icon="style" value={String(s.summary.outfitCount)} unit="套" />
        <SummaryTile label="估值" icon="payments" value={toFixedHalfAway(s.summary.totalPrice, 0)} unit="元" />
      </div>
      <SectionTitle title="性价比分析" />
      {list('单次成本最低', s.lowestCostPerWear, cpwSubtitle, cpwEvent('单次成本最低'), cpwHead('单次成本最低'))}
      {list('单次成本最高', s.highestCostPerWear, cpwSubtitle, cpwEvent('单次成本最高'), cpwHead('单次成本最高'))}
      {list(
        '未穿与成本提醒',
        s.reminders,
        reminderSubtitle,
        { elementId: 'cpw_warning_view_all', extra: { cpw_median: s.medianCostPerWear } },
        <>
          <CardHeader title="未穿与成本提醒" icon="warning_amber" color="#FF9800" />
          <div className="vq-stats-rule">{`规则: 从未穿过，或 单次成本 > 2×中位数\n单次成本中位数: ¥${cpwText(s.medianCostPerWear)}`}</div>
        </>,
      )}
      <SectionTitle title="穿着分析" />
      {list('劳模榜', s.mostWorn, wearSubtitle, wearEvent('劳模榜'), wearHead('劳模榜'))}
      {list('冷宫榜', s.leastWorn, wearSubtitle, wearEvent('冷宫榜'), wearHead('冷宫榜'))}
      <SectionTitle title="风格画像" />
      <PieCard title="衣物品类占比" rows={s.systemCategoryDistribution} />
      <PieCard title="主色占比" rows={s.colorDistribution} colorMode />
      <PieCard title="自定义分类占比" rows={s.customCategoryDistribution} />
      <SeasonCard rows={s.seasonDistribution} />
      <ChipCard title="品牌分布" rows={s.brandDistribution} />
      <ChipCard title="风格分布" rows={s.styleDistribution} group="style" />
      <ChipCard title="材质分布" rows={s.materialDistribution} group="material" />
      <WarmthCard rows={s.warmthDistribution} />
      <ChipCard title="轮廓分布" rows={s.silhouetteDistribution} group="silhouette" />
      <ChipCard title="长度分布" rows={s.lengthDistribution} group="length" />
      <ChipCard title="叠穿角色分布" rows={s.layerRoleDistribution} group="layer_role" />
    </div>
  );
}

/**
 * Takes the value as finished text, because the callers format counts and money differently. The
 * label is also part of the test id and has to differ between tiles.
 */
function SummaryTile({ label, icon, value, unit }: { label: string; icon: string; value: string; unit: string }) {
  return (
    <div className="vq-stats-tile" data-testid={`summary-${label}`}>
      <div className="vq-stats-tile-label">
        <MaterialIcon name={icon} color="#E91E63" size={18} />
        <span>{label}</span>
      </div>
      <div className="vq-stats-tile-value">
        <span className="vq-stats-tile-number">{value}</span>
        <span className="vq-stats-tile-unit">{unit}</span>
      </div>
    </div>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <h2 className="vq-stats-section">
      <span className="vq-stats-section-bar" aria-hidden="true" />
      {title}
    </h2>
  );
}

function CardHeader({ title, icon, color }: { title: string; icon: string; color: string }) {
  return (
    <div className="vq-stats-card-header">
      <MaterialIcon name={icon} color={color} />
      <h3>{title}</h3>
    </div>
  );
}

/**
 * The title here names the section for screen readers and tests and is not drawn. Each card puts
 * its own visible heading among the children.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="vq-stats-card" aria-label={title} data-testid={`card-${title}`}>
      {children}
    </section>
  );
}

/**
 * Shows the start of a list and hands the full list to the controller. With 7 items the card holds
 * 5 rows, and the button opens all 7, since it passes items and not the slice.
 */
function ListCard({
  title,
  items,
  subtitle,
  event,
  head,
  logic,
}: {
  title: string;
  items: readonly ClothesWearStat[];
  /**
   * Used for the rows in the card and for those in the sheet, so an item reads the same in both.
   */
  subtitle: SubtitleRule;
  /**
   * Passed on untouched when the button is tapped; it names the button for tracking and may carry
   * extra values.
   */
  event: ViewAllEvent;
  head: ReactNode;
  logic: ClosetStatisticsController;
}) {
  // Rows are keyed by clothesId, so an item may appear once at most within a list. The same item
  // can still appear in several cards, as each card has its own keys.
  return (
    <Card title={title}>
      {head}
      {items.slice(0, ROWS_IN_CARD).map((item) => (
        <StatisticsItemRow key={item.clothesId} item={item} subtitle={subtitle(item)} onOpen={() => void logic.openClothesDetail(item.clothesId)} />
      ))}
      {items.length > ROWS_IN_CARD && (
        <div className="vq-stats-view-all">
          <button type="button" onClick={() => logic.showAllItems(title, items, subtitle, event)}>
            查看全部
          </button>
        </div>
      )}
    </Card>
  );
}

/**
 * A total of zero is caught first, because 0 / 0 would print "NaN%". Each share is rounded by
 * itself: 2 of 3 gives "67%", and three equal parts give "33%" each, adding up to 99.
 */
function shareText(count: number, total: number): string {
  return `${toFixedHalfAway(total === 0 ? 0 : (count / total) * 100, 0)}%`;
}

/**
 * Draws a ring and its legend from the same rows. With colorMode the rows name garment colours:
 * sliceColor is told so, and the slice texts get a shadow.
 */
function PieCard({ title, rows, colorMode = false }: { title: string; rows: readonly StatisticsLabelCount[]; colorMode?: boolean }) {
  if (rows.length === 0) return null;
  const total = rows.reduce((sum, row) => sum + row.count, 0);
  // Slices stay in step with rows by position, and the legend relies on this when it reads
  // slices[index].color. Filtering or sorting one without the other would give entries the wrong
  // dot.
  const slices = rows.map((row, index) => {
    // A substring test on the stored label. Such a slice gets grey text and an outline in place of
    // white text without one.
    const unknown = row.label.includes('未知');
    return {
      key: `${index}`,
      value: row.count,
      color: sliceColor(row.label, index, colorMode),
      text: shareText(row.count, total),
      textColor: unknown ? '#999999' : '#FFFFFF',
      textShadow: colorMode,
      border: unknown ? '#E0E0E0' : undefined,
    };
  });
  return (
    <Card title={title}>
      <h3 className="vq-stats-card-title">{title}</h3>
      <div className="vq-stats-pie">
        <div className="vq-stats-pie-chart">
          <DonutChart slices={slices} label={title} />
        </div>
        <ul className="vq-stats-legend">
          {rows.map((row, index) => {
            // The slice colour comes from the stored label, the legend text from the display name.
            // The ring around the dot is decided by that display name.
            const label = colorDisplayName(row.label);
            return (
              <li key={index} data-testid="legend-entry">
                <span
                  className="vq-stats-dot"
                  style={{ background: slices[index].color, boxShadow: label.includes('未知') ? 'inset 0 0 0 1px #BDBDBD' : undefined }}
                  aria-hidden="true"
                />
                <span className="vq-stats-legend-label">{label}</span>
                <span className="vq-stats-legend-count">{row.count}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </Card>
  );
}

/**
 * Has no check for empty rows, unlike the other distribution cards: the tiles come from SEASONS,
 * so an empty wardrobe still shows every season with 0, and the order never depends on the data.
 */
function SeasonCard({ rows }: { rows: readonly StatisticsLabelCount[] }) {
  return (
    <Card title="季节分布">
      <h3 className="vq-stats-card-title">季节分布</h3>
      <div className="vq-stats-grid">
        {SEASONS.map((season) => {
          const look = seasonLook(season);
          const count = rows.find((row) => row.label === season)?.count ?? 0;
          // Appending 1F to a #RRGGBB colour adds an alpha of 31/255, about 12 percent, so the
          // tile is a pale tint of its own icon colour. This needs look.color in six-digit form.
          return (
            <div key={season} className="vq-stats-grid-tile" style={{ background: `${look.color}1F` }} data-testid={`season-${season}`}>
              <span className="vq-stats-grid-icon">
                <MaterialIcon name={look.icon} color={look.color} />
              </span>
              <span className="vq-stats-grid-name">{season}</span>
              <span className="vq-stats-grid-count" style={{ color: look.color }}>
                {count}
              </span>
            </div>
          );
        })}
      </div>
    </Card>
  );
}

/**
 * Hidden when there are no rows at all; otherwise every tile in WARMTH_TILES is drawn, with 0 for
 * a level that no row names.
 */
function WarmthCard({ rows }: { rows: readonly StatisticsLabelCount[] }) {
  if (rows.length === 0) return null;
  return (
    <Card title="保暖度分布">
      <h3 className="vq-stats-card-title">保暖度分布</h3>
      <div className="vq-stats-grid">
        {WARMTH_TILES.map((tile) => {
          // The rows carry the attribute texts as they were stored, so a row is accepted under the
          // tile's code or under its label.
          const count = rows.find((row) => row.label === tile.code || row.label === tile.label)?.count ?? 0;
          // The suffix 26 is an alpha of 38/255, about 15 percent, and needs tile.color as
          // #RRGGBB.
          return (
            <div key={tile.code} className="vq-stats-grid-tile" style={{ background: `${tile.color}26` }} data-testid={`warmth-${tile.code}`}>
              <span className="vq-stats-grid-name">{tile.label}</span>
              <span className="vq-stats-grid-count" style={{ color: tile.color }}>
                {count}
              </span>
            </div>
          );
        })}
      </div>
    </Card>
  );
}

/**
 * With a group, each stored text goes through attributeLabel to get its display name. Without one,
 * as for brands, the label is shown as it is. The chips keep the order of the rows.
 */
function ChipCard({ title, rows, group }: { title: string; rows: readonly StatisticsLabelCount[]; group?: AttributeGroup }) {
  if (rows.length === 0) return null;
  return (
    <Card title={title}>
      <h3 className="vq-stats-card-title">{title}</h3>
      <ul className="vq-stats-chips">
        {rows.map((row, index) => (
          <li key={index} className="vq-stats-chip">
            <span>{group ? attributeLabel(group, row.label) : row.label}</span>
            <span className="vq-stats-chip-badge">{row.count}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
