import { VendorModel } from '../../models/vendorModel';
import { StateNotifier } from '../../state/container';

/**
 * The vendor record with the PayNl credentials; empty until loaded, and again after a failed load. Its
 * holder, `vendorDataProvider`, sits beside the payment repository's (`paymentRepoProvider.ts`), which
 * loads it.
 */
export class VendorDataProvider extends StateNotifier<VendorModel> {
  constructor(private readonly load: () => Promise<VendorModel>) {
    super(new VendorModel());
  }

  async getVendorData(): Promise<void> {
    try {
      this.state = await this.load();
    } catch {
      this.state = new VendorModel();
    }
  }
}
