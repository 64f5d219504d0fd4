import type { LedgerTransaction } from '@mervola/ledger';
import type { DbExecutor } from '../db/schema';
import { PictureError } from '../pictures/picture-error';
import { ownPictureAddress, pictureUrl } from '../pictures/picture-store';
import { readPictureQuotaThrough, type RequestPictures } from '../pictures/request-pictures';
import type { TransactionActivity } from './validate';

/** Stores a picture sent as a data URL and gives its file name; throws when it is none. */
export type SavePicture = (dataUrl: string) => Promise<string>;

/**
 * Puts the service's copy of every picture that a change carries as a data URL in its place,
 * as a web address: the records travel to every device at each synchronisation, and a
 * picture inside them would travel along each time. One picture carried twice (the activity
 * holds its transaction twice) is stored once.
 */
export class PictureKeeper {
  private readonly stored = new Map<string, Promise<string>>();
  private readingThrough: DbExecutor | null = null;

  constructor(
    private readonly save: SavePicture,
    private readonly baseUrl: string,
    /** The request's account of the pictures it stores. */
    private readonly owner?: RequestPictures,
  ) {}

  /**
   * Pictures are counted and recorded, when one comes, in the exchange's own transaction. A
   * retry's new transaction stores its pictures afresh: the records of the rolled-back one are
   * gone with it, and its files are removed when the request ends.
   */
  readQuotaThrough(db: DbExecutor): void {
    if (this.readingThrough !== db) this.stored.clear();
    this.readingThrough = db;
    readPictureQuotaThrough(this.owner, db);
  }

  private async addressOf(image: string): Promise<string> {
    if (image === '') return image;
    if (!image.startsWith('data:')) {
      // Only an address of a picture this service stored is passed on to other phones.
      const own = ownPictureAddress(image, this.baseUrl);
      if (!own) throw new PictureError('Only pictures stored by Mervola may be linked.');
      return own;
    }
    let name = this.stored.get(image);
    if (!name) {
      name = this.save(image);
      this.stored.set(image, name);
    }
    return pictureUrl(this.baseUrl, await name);
  }

  async transaction<T extends LedgerTransaction>(transaction: T): Promise<T> {
    const image = await this.addressOf(transaction.image);
    return image === transaction.image ? transaction : { ...transaction, image };
  }

  async activity(activity: TransactionActivity): Promise<TransactionActivity> {
    if (activity.type === 'payment') {
      return {
        ...activity,
        paymentTransaction: await this.transaction(activity.paymentTransaction),
        transaction: await this.transaction(activity.transaction),
      };
    }
    return {
      ...activity,
      billTransaction: await this.transaction(activity.billTransaction),
      transaction: await this.transaction(activity.transaction),
    };
  }
}
