import { ObservableModel } from '../util/ObservableModel';
import { onEveryLogin } from '../util/User';

/** Packages for sale, remaining credits and their expiry. */
export class PackageModel extends ObservableModel {
  private static instance: PackageModel | null = null;
  static get(): PackageModel {
    return (PackageModel.instance ??= new PackageModel());
  }
  static resetForTests(): void {
    PackageModel.instance = null;
  }
  static {
    // A new login must not show what an earlier student loaded.
    onEveryLogin(() => PackageModel.instance?.cleanUp());
  }

  existingCredits: unknown[] = [];
  creditExpiry: unknown[] = [];
  packagesForSale: unknown[] = [];

  /** Forgets what was loaded for an earlier student. */
  cleanUp(): void {
    this.existingCredits = [];
    this.creditExpiry = [];
    this.packagesForSale = [];
  }
}
