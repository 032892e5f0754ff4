import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useS, type MessageKey } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import { InfoManager, trendKey } from '../manager/info_manager';
import type { EFTInfo } from '../models/eft_info';
import { changeColor, changeText, fullPriceText, itemName } from '../widget/info_format';
import { OfflineMark } from '../widget/info_offline_mark';
import { InfoImage } from '../widget/info_list_cell';
import { InfoAlertForm, WatchStar } from '../widget/info_watch';
import { useManager } from '../widget/managers_context';
import { PageAppBar } from '../widget/page_app_bar';
import { useStore } from '../widget/use_store';
import { priceChartData, type PriceChartData } from '../widget/info_price_chart_data';
import './info_detail.css';

// Chart.js is loaded with the chart, not with the app. The page fetches it at once, beside the price
// history, and holds it in state rather than behind React.lazy: a Suspense boundary that showed its
// fallback reveals no sooner than 300 ms later, which would delay every chart.
type ChartModule = typeof import('../widget/info_price_chart');
const loadChart = (): Promise<ChartModule> => import('../widget/info_price_chart');

type Load = { tips: MessageKey; data?: PriceChartData };

/** `average` undefined: no point of the history is in (loading, failed or empty). */
function ItemInfo({ info, average }: { info: EFTInfo; average: number | undefined }) {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const figures: [string, string, string | undefined][] = [
    [s.eft_detail_avg24price, fullPriceText(info.avg24hPrice), undefined],
    [s.eft_detail_avg7daysPrice, average === undefined ? '-' : `${average}₽`, undefined],
    [s.eft_detail_24h_change, changeText(info.diff24h), changeColor(info.diff24h, isDarkMode)],
    [s.eft_detail_7d_change, changeText(info.diff7days), changeColor(info.diff7days, isDarkMode)],
  ];
  return (
    <section className="info-detail-item">
      <div className="info-detail-head">
        <InfoImage info={info} size={96} />
        <h2 className="info-detail-name">{itemName(info, s.language_type)}</h2>
      </div>
      {figures.map(([label, value, color]) => (
        <div key={label} className="info-detail-figure">
          <div className="info-detail-label">{label}</div>
          <div className="info-detail-value" style={{ color }}>
            {value}
          </div>
        </div>
      ))}
    </section>
  );
}

/** The page of one market item: its figures and a seven-day price chart. */
export function InfoDetail({ info }: { info: EFTInfo }) {
  const s = useS();
  const manager = useManager('info', InfoManager.shared);
  const [load, setLoad] = useState<Load>({ tips: 'eft_item_detail_loading' });
  // 'failed' when the chart module could not be fetched (an app updated on its server, no network).
  const [chart, setChart] = useState<ChartModule | 'failed'>();
  // Set while the history shown is the one kept from an earlier visit.
  const savedAt = useStore(manager, (m) => (info.uid === undefined ? undefined : m.savedAt(trendKey(info.uid))));

  useEffect(() => {
    let live = true;
    loadChart().then(
      (module) => live && setChart(module),
      (error: unknown) => {
        console.debug('market: chart module failed to load', error);
        if (live) setChart('failed');
      },
    );
    void manager.requestInfoPriceTrend(info.uid).then((result) => {
      if (!live) return;
      if (result.TaskStatusCode !== 0) return setLoad({ tips: 'eft_item_detail_load_error' });
      setLoad({ tips: 'eft_item_detail_load_empty', data: priceChartData(result.TaskFormatData ?? []) });
    });
    return () => {
      live = false;
    };
  }, [info, manager]);

  const points = load.data?.points.length ?? 0;
  const tips: MessageKey = chart === 'failed' && points > 0 ? 'eft_item_detail_load_error' : load.tips;
  return (
    <IonPage>
      <PageAppBar title={s.eft_item_detail} actions={info.uid !== undefined && <WatchStar info={info} />} />
      <IonContent>
        {/* An average of no point is no price, not a price of 0. */}
        <ItemInfo info={info} average={points > 0 ? load.data?.average : undefined} />
        {info.uid !== undefined && <InfoAlertForm info={info} />}
        <section className="info-detail-chart">
          <h3>{s.eft_detail_7d_trend}</h3>
          {load.data && <OfflineMark savedAt={savedAt} />}
          <div className="info-detail-chart-box">
            {load.data && points > 0 && chart !== 'failed' ? (
              chart && <chart.InfoPriceChart data={load.data} />
            ) : (
              <div className="info-detail-tips">{s[tips]}</div>
            )}
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}
