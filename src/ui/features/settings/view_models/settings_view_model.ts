import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';

export type SettingsViewModelDeps = Pick<CoreServices, 'settingsRepository' | 'clock'>;

export class SettingsViewModel extends ChangeNotifier {
  constructor(protected readonly deps: SettingsViewModelDeps) {
    super();
  }
}
