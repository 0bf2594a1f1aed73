/*
 * Holds one project as a value and converts it between the database row, the server's JSON form
 * and the object the screens work with. The constructor is private, so an instance comes from
 * `update` or `create`. `fromMap`, `fromJson` and `getInbox` go through `update`, which brings
 * empty or absent values into one form, while `create` takes its arguments as given.
 */
import { FieldReader, utcTimeText } from '../../models/conversions';

/** The kind of a project; travels as its index in the server form, never stored locally. */
export enum ProjectType {
  /**
   * The order is part of the server form: PROJECT goes out as 0 and EPIC as 1, so a new kind
   * belongs at the end.
   */
  PROJECT,
  EPIC,
}

const NO_DESCRIPTION = '没有描述';

export interface ProjectUpdateArgs {
  colorValue: number;
  id: number | undefined;
  name: string | undefined;
  colorName?: string | undefined;
  createTime?: number | undefined;
  desc?: string | undefined;
  serverId?: number | undefined;
  type?: ProjectType;
}

/**
 * The keys are required even where the value may be undefined, so a factory that forgets a field
 * does not compile.
 */
type ProjectFields = Pick<
  Project,
  'id' | 'colorValue' | 'type' | 'name' | 'colorName' | 'desc' | 'createTime' | 'serverId'
>;

/** A group of items; every item names one project by id, project 1 being the default. */
export class Project {
  static readonly tblProject = 'projects';
  static readonly dbId = 'id';
  static readonly dbServerId = 'serverId';
  static readonly dbName = 'name';
  static readonly dbDesc = 'desc';
  static readonly dbCreateTime = 'createTime';
  static readonly dbColorName = 'colorName';
  static readonly dbColorCode = 'colorCode';

  id: number | undefined;
  colorValue: number;
  type: ProjectType;
  /** The emoji, one space, then the name proper (as "💼 工作"). */
  name: string | undefined;
  colorName: string | undefined;
  desc: string;
  createTime: number | undefined;
  serverId: number | undefined;

  private constructor(fields: ProjectFields) {
    this.id = fields.id;
    this.colorValue = fields.colorValue;
    this.type = fields.type;
    this.name = fields.name;
    this.colorName = fields.colorName;
    this.desc = fields.desc;
    this.createTime = fields.createTime;
    this.serverId = fields.serverId;
  }

  /**
   * The constructor of the conversions. An optional argument that is left out takes its
   * default; one passed as undefined stays unset.
   */
  static update(args: ProjectUpdateArgs): Project {
    // `in` tells a missing key from one set to undefined. Without a `serverId` key the project
    // gets 0, but `fromMap` passes the key even for an empty column, so undefined stays undefined
    // there.
    const colorName = 'colorName' in args ? args.colorName : '';
    const desc = 'desc' in args ? args.desc : '';
    return new Project({
      id: args.id,
      colorValue: args.colorValue,
      type: args.type ?? ProjectType.PROJECT,
      name: args.name === '' ? undefined : args.name,
      colorName: colorName === '' ? undefined : colorName,
      desc: desc === undefined || desc === '' || desc === 'null' ? NO_DESCRIPTION : desc,
      createTime: 'createTime' in args ? args.createTime : 0,
      serverId: 'serverId' in args ? args.serverId : 0,
    });
  }

  /** A new project, not stored yet. */
  static create(args: {
    name: string | undefined;
    colorValue: number;
    colorName: string | undefined;
    desc: string;
  }): Project {
    // An empty `desc` stays empty here; the placeholder text appears only once the stored row is
    // read back through `update`.
    return new Project({
      ...args,
      id: undefined,
      serverId: undefined,
      type: ProjectType.PROJECT,
      createTime: Date.now(),
    });
  }

  /** The default project as a value, shown before the stored projects have been read. */
  static getInbox(): Project {
    return Project.update({
      id: 1,
      name: '🚖 工作',
      colorValue: 0xffe91e63,
      colorName: 'pink',
      type: ProjectType.PROJECT,
      desc: NO_DESCRIPTION,
      createTime: 0,
      serverId: 0,
    });
  }

  /**
   * The row carries no kind, so a project read from the store takes the default PROJECT.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): Project {
    const r = new FieldReader(row, 'project row');
    return Project.update({
      id: r.optInt(Project.dbId),
      serverId: r.optInt(Project.dbServerId),
      createTime: r.optInt(Project.dbCreateTime),
      name: r.optText(Project.dbName),
      desc: r.optText(Project.dbDesc),
      colorValue: r.int(Project.dbColorCode),
      colorName: r.optText(Project.dbColorName),
    });
  }

  /**
   * The server's own id arrives under `ID`, whereas `toJson` sends it as `server_id`.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Project {
    const r = new FieldReader(json, 'project from the server');
    return Project.update({
      id: r.optInt('project_id'),
      type: r.index<ProjectType>('project_type', ProjectType, 'ProjectType'),
      name: r.optText('project_name'),
      createTime: r.time('project_create_time'),
      colorName: r.optText('project_color_name'),
      desc: r.optText('project_desc'),
      serverId: r.optInt('ID'),
      colorValue: r.decimal('project_color_code'),
    });
  }

  /**
   * The colour travels as decimal text, 0xffe91e63 as "4293467747", which `fromJson` reads back
   * with `decimal`. A missing creation time is sent as the present moment, but a time of 0 is kept
   * because `??` replaces only null and undefined.
   */
  toJson(): Record<string, string | number | null> {
    return {
      project_id: this.id ?? null,
      project_type: this.type,
      project_name: this.name ?? null,
      project_color_name: this.colorName ?? null,
      project_color_code: String(this.colorValue),
      project_create_time: utcTimeText(this.createTime ?? Date.now()),
      server_id: this.serverId ?? null,
      project_desc: this.desc,
    };
  }
}
