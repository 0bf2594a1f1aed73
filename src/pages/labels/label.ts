import { FieldReader } from '../../models/conversions';

export interface LabelArgs {
  colorValue: number;
  labelColorName: string | undefined;
  labelId: number | undefined;
  name: string | undefined;
}

/** A tag of items; an item has any number of labels through the link table "taskLabel". */
export class Label {
  static readonly tblLabel = 'labels';
  static readonly dbId = 'id';
  static readonly dbName = 'name';
  static readonly dbColorName = 'colorName';
  static readonly dbColorCode = 'colorCode';

  labelId: number | undefined;
  colorValue: number;
  name: string | undefined;
  labelColorName: string | undefined;

  private constructor(args: LabelArgs) {
    this.labelId = args.labelId;
    this.colorValue = args.colorValue;
    // An empty text means "no name" / "no colour name".
    this.name = args.name === '' ? undefined : args.name;
    this.labelColorName = args.labelColorName === '' ? undefined : args.labelColorName;
  }

  static update(args: LabelArgs): Label {
    return new Label(args);
  }

  static fromMap(row: Readonly<Record<string, unknown>>): Label {
    const r = new FieldReader(row, 'label row');
    return Label.update({
      labelId: r.optInt(Label.dbId),
      name: r.optText(Label.dbName),
      colorValue: r.int(Label.dbColorCode),
      labelColorName: r.optText(Label.dbColorName),
    });
  }

  static fromJson(json: Readonly<Record<string, unknown>>): Label {
    const r = new FieldReader(json, 'label from the server');
    return Label.update({
      labelId: r.optInt('label_id'),
      name: r.optText('label_name'),
      labelColorName: r.optText('label_color_name'),
      colorValue: r.decimal('label_color_code'),
    });
  }

  toJson(): Record<string, string | number | null> {
    return {
      label_id: this.labelId ?? null,
      label_name: this.name ?? null,
      label_color_name: this.labelColorName ?? null,
      label_color_code: String(this.colorValue),
    };
  }

  /** Labels are the same label when their ids are equal; name and colour are not compared. */
  equals(other: unknown): boolean {
    return other instanceof Label && other.labelId === this.labelId;
  }
}
