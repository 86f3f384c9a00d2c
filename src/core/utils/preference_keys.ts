/** Keys of the device's preferences store. Every key begins with "tallivo_". */
export const PreferenceKeys = {
  apiBaseUrl: 'tallivo_api_base_url',
  locale: 'tallivo_locale',
  themeMode: 'tallivo_theme_mode',
  biometricEnabled: 'tallivo_biometric_enabled',
  biometricUserId: 'tallivo_biometric_user_id',
  onboardingSeen: 'tallivo_onboarding_seen',
  appIdentityJson: 'tallivo_app_identity_json',
  autoSyncEnabled: 'tallivo_auto_sync_enabled',
  autoCompressImages: 'tallivo_auto_compress_images',
  /** Followed by the shop id: one value per shop on the device. */
  restoTablesPrefix: 'tallivo_resto_tables_',
  restoPendingPrefix: 'tallivo_resto_pending_',
  restoKitchenPrefix: 'tallivo_resto_kitchen_',
} as const;

/** A per-shop key: the prefix directly followed by the shop id. */
export function restoFlagKey(prefix: string, shopId: string): string {
  return `${prefix}${shopId}`;
}
