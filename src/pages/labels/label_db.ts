import { AppDatabase } from '../../db/app_db';
import { PendingChangesDB } from '../../sync/outbox';
import { signedInAccount } from '../../sync/session';
import { log } from '../../platform/logger/logger';
import { ownerOf, visible } from '../../sync/ownership';
import type { Row, SqlExecutor } from '../../platform/sqlite/port';
import { Label } from './label';

const TBL = Label.tblLabel;
const SHOWN = visible('label');

/** Adds the label as a new row: its own id, if any, is not kept. */
function insertLabel(executor: SqlExecutor, label: Label): Promise<number> {
  return executor.insert(
    TBL,
    {
      [Label.dbName]: label.name ?? null,
      [Label.dbColorCode]: label.colorValue,
      [Label.dbColorName]: label.labelColorName ?? null,
    },
    { orReplace: true },
  );
}

function toLabels(rows: readonly Row[]): Label[] {
  return rows.map((row) => Label.fromMap(row));
}

/** The store of the label table. The links between items and labels belong to the task store. */
export class LabelDB {
  private static _labelDb: LabelDB | undefined;

  private constructor(private readonly appDatabase: AppDatabase) {}

  static get(): LabelDB {
    LabelDB._labelDb ??= new LabelDB(AppDatabase.get());
    return LabelDB._labelDb;
  }

  /** The labels the signed-in account may see. */
  async getLabels(): Promise<Label[]> {
    const db = await this.appDatabase.getDb();
    return toLabels(await db.rawQuery(`SELECT * FROM ${TBL} WHERE ${SHOWN}`));
  }

  /** Adds the label as a new row; two calls with the same label make two rows. */
  async updateLabels(label: Label): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) => insertLabel(tx, label));
  }

  /**
   * Adds each label as a new row, each in its own transaction; one that fails does not stop the
   * others, and the failures are reported together once all have been tried.
   */
  async insertOrReplaceBatched(labels: readonly Label[]): Promise<void> {
    const failures: unknown[] = [];
    for (const label of labels) {
      try {
        await this.updateLabels(label);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) {
      throw new AggregateError(
        failures,
        `${failures.length} of ${labels.length} labels were not stored`,
      );
    }
  }

  /**
   * True when a label of that name (ASCII letters in any case) is stored already; otherwise adds
   * it and gives false. The check and the insert are one transaction: `executor`'s when given
   * (one already open), else one of their own.
   */
  async isLabelExits(label: Label, executor?: SqlExecutor): Promise<boolean> {
    const checkAndAdd = async (tx: SqlExecutor) => {
      const [found] = await tx.rawQuery(
        `SELECT 1 FROM ${TBL} WHERE ${Label.dbName} = ? COLLATE NOCASE AND ${SHOWN} LIMIT 1`,
        [label.name ?? null],
      );
      if (found) return true;
      await insertLabel(tx, label);
      return false;
    };
    if (executor) return checkAndAdd(executor);
    const db = await this.appDatabase.getDb();
    return db.transaction(checkAndAdd);
  }

  /**
   * Deletes the label; the deletion is queued for the next label synchronisation of the account
   * it belongs to (the signed-in one, else its owner here), so that the server's copy does not
   * bring it back.
   */
  async deleteLabel(id: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction(async (tx) => {
      const owner = signedInAccount() ?? (await ownerOf(tx, 'label', id));
      const [row] = await tx.rawQuery(`SELECT * FROM ${TBL} WHERE ${Label.dbId} = ?`, [id]);
      await tx.delete(TBL, `${Label.dbId} = ?`, [id]);
      const label = row ? Label.fromMap(row) : undefined;
      if (!label?.name || !owner) return;
      const change = {
        kind: 'label',
        action: 'delete',
        itemKey: label.name,
        localId: id,
        serverId: undefined,
        createTime: undefined,
        data: JSON.stringify([label.toJson()]),
        base: undefined,
      } as const;
      await PendingChangesDB.get().add(change, owner, tx);
    });
  }

  /** The highest id of a label the signed-in account may see, 0 when there is none. */
  async getLatestId(): Promise<number> {
    const db = await this.appDatabase.getDb();
    const [row] = await db.rawQuery(
      `SELECT ${Label.dbId} FROM ${TBL} WHERE ${SHOWN} ORDER BY ${Label.dbId} DESC LIMIT 1`,
    );
    return row ? Number(row[Label.dbId]) : 0;
  }

  /** The labels the signed-in account may see with lower < id <= upper. */
  async getLabelsBetweenId(lower: number, upper: number): Promise<Label[]> {
    log(`get labels between: ${lower} and ${upper}`);
    const db = await this.appDatabase.getDb();
    return toLabels(
      await db.rawQuery(
        `SELECT * FROM ${TBL} WHERE ${Label.dbId} > ? AND ${Label.dbId} <= ? AND ${SHOWN}`,
        [lower, upper],
      ),
    );
  }
}
