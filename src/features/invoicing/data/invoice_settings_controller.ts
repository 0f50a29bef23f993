// The invoice settings as watched state: the defaults at first, the stored
// values once loaded, and every change shown at once and then saved.
import { Notifier, notifierProvider } from '../../../core/providers/notifier.ts';
import { InvoiceSettings } from '../domain/invoice_settings.ts';
import { invoiceSettingsRepositoryProvider, type InvoiceSettingsRepository } from './invoice_settings_repository.ts';

export class InvoiceSettingsController extends Notifier<InvoiceSettings> {
  /** Settles when the stored settings have been read; rejects when the store failed. */
  loaded: Promise<void> = Promise.resolve();
  #updated = false;

  constructor(private readonly repository: InvoiceSettingsRepository) {
    super(InvoiceSettings.defaults);
  }

  protected override onCreate(): void {
    // Nobody awaits this: a failing store reaches the global error capture.
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    const stored = await this.repository.load();
    // A change made while loading is already being saved; the older stored
    // values must not cover it (a later edit would be built on them).
    if (!this.#updated) this.setState(stored);
  }

  /** Shows the settings at once, then saves them; a failed save reaches the caller and the state stays. */
  async update(settings: InvoiceSettings): Promise<void> {
    this.#updated = true;
    this.setState(settings);
    await this.repository.save(settings);
  }
}

export const invoiceSettingsProvider = notifierProvider(
  (get) => new InvoiceSettingsController(get(invoiceSettingsRepositoryProvider)),
);
