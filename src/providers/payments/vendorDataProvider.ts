import { VendorModel } from '../../models/vendorModel';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { paymentRepoProvider } from './paymentRepoProvider';

/** The vendor record with the PayNl credentials; empty until loaded, and again after a failed load. */
export class VendorDataProvider extends StateNotifier<VendorModel> {
  constructor(private readonly ref: Container) {
    super(new VendorModel());
  }

  async getVendorData(): Promise<void> {
    try {
      this.state = await this.ref.read(paymentRepoProvider).getVendorData();
    } catch {
      this.state = new VendorModel();
    }
  }
}

export const vendorDataProvider = notifierHolder('vendorDataProvider', (container) => new VendorDataProvider(container));
