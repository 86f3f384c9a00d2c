/*
 * Checks the receipt form in both directions: shop to fields, with defaults where the shop stores
 * no text, and fields to the change map, with texts trimmed.
 */
import { describe, expect, test } from 'vitest';
import { ShopInfo } from '../../../../domain/models/auth_session';
import { receiptChangesOf, receiptFormOf } from './receipt_form';

describe('receipt settings', () => {
  test('receipt fields start from the shop and save trimmed', () => {
    const noTexts = new ShopInfo({ id: 's', name: 'Chez Awa' });
    expect(receiptFormOf(noTexts)).toEqual({ header: 'Chez Awa', footer: 'Merci pour votre visite !', paperWidth: 58 });
    expect(receiptFormOf(null)).toEqual({ header: '', footer: '', paperWidth: 58 });
    // A header of spaces is still sent, as an empty string.
    expect(receiptChangesOf({ header: '   ', footer: ' Bonne route ', paperWidth: 80 })).toEqual({
      receipt_header: '',
      receipt_footer: 'Bonne route',
      receipt_paper_width: 80,
    });
  });
});
