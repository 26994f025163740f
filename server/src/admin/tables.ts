import type { Generated } from 'kysely';

// The operator log; part of the service's `Database`.

export interface OperatorLogTable {
  id: Generated<number>;
  /** `OPERATOR`, else the name of the system user who ran the command. */
  operator: string;
  command: string;
  /** The words after the command's name, a JSON list. */
  args_json: string;
  exit_code: number;
  ran_at: number;
}

export interface OperatorLogTables {
  operator_log: OperatorLogTable;
}
