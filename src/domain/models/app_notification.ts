import {
  asJsonMap,
  checkText,
  readRequiredText,
  readStrictFlag,
  readText,
  readTextOr,
  type JsonMap,
} from './record_conversions';

/** One in-app alert, read from a `notifications` row; it has no map form of its own. */
export class AppNotification {
  readonly id: string;
  /** "low_stock", "out_of_stock", "credit_due" or "system". */
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** The product or sale the notification is about. */
  readonly entityId: string | null;
  readonly isRead: boolean;
  readonly createdAt: string;

  constructor(init: {
    id: string;
    type?: string;
    title?: string;
    body?: string;
    entityId?: string | null;
    isRead?: boolean;
    createdAt?: string;
  }) {
    this.id = init.id;
    this.type = init.type ?? 'system';
    this.title = init.title ?? '';
    this.body = init.body ?? '';
    this.entityId = init.entityId ?? null;
    this.isRead = init.isRead ?? false;
    this.createdAt = init.createdAt ?? '';
  }

  static fromJson(json: JsonMap): AppNotification {
    const m = asJsonMap(json, 'AppNotification');
    checkText(m, 'store_id');
    return new AppNotification({
      id: readRequiredText(m, 'id'),
      type: readTextOr(m, 'type', 'system'),
      title: readTextOr(m, 'title', ''),
      body: readTextOr(m, 'body', ''),
      entityId: readText(m, 'entity_id'),
      isRead: readStrictFlag(m, 'is_read'),
      createdAt: readTextOr(m, 'created_at', ''),
    });
  }
}
