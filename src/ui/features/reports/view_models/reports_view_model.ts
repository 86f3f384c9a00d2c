import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { formatDay } from '../../../../core/utils/times';
import type { FullReportBundle } from '../../../../domain/models/full_report_bundle';

export type ReportsViewModelDeps = Pick<CoreServices, 'reportRepository' | 'clock'>;

/** The first day of the current month and today, as year-month-day texts. */
export function monthToDate(now: Date): { from: string; to: string } {
  return { from: formatDay(new Date(now.getFullYear(), now.getMonth(), 1)), to: formatDay(now) };
}

/**
 * The report's range and its last bundle, kept for the life of the app. Only the newest load stores
 * its bundle, so the report shown always belongs to the range shown.
 */
export class ReportsViewModel extends ChangeNotifier {
  private _bundle: FullReportBundle | null = null;
  private _fromDate: string | null = null;
  private _toDate: string | null = null;
  private run = 0;

  constructor(protected readonly deps: ReportsViewModelDeps) {
    super();
  }

  get bundle(): FullReportBundle | null {
    return this._bundle;
  }

  /** The first of the month at its first read, then only what `setRange` gives. */
  get fromDate(): string {
    this._fromDate ??= monthToDate(this.deps.clock.now()).from;
    return this._fromDate;
  }

  get toDate(): string {
    this._toDate ??= formatDay(this.deps.clock.now());
    return this._toDate;
  }

  /** Announces at once (the new range shows), then the report when it arrives; a failure is raised. */
  async load(shopId: string, storeId: string, purchasePriceFlag: boolean): Promise<void> {
    const run = ++this.run;
    const from = this.fromDate;
    const to = this.toDate;
    this.notifyListeners();
    try {
      const bundle = await this.deps.reportRepository.buildFullReport(shopId, storeId, purchasePriceFlag, from, to);
      if (run !== this.run) return;
      this._bundle = bundle;
    } catch (error) {
      if (run !== this.run) return;
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  async setRange(shopId: string, storeId: string, from: string, to: string, purchasePriceFlag: boolean): Promise<void> {
    this._fromDate = from;
    this._toDate = to;
    await this.load(shopId, storeId, purchasePriceFlag);
  }
}
