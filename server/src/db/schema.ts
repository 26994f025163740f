import type { OperatorLogTables } from '../admin/tables';
import type { EnvelopeTables } from '../envelope/tables';
import type { LedgerTables } from '../ledger/tables';
import type { MaintenanceTables } from '../maintenance/tables';
import type { AssetTables } from '../modules/usermoney/tables';
import type { PayPasswordTables } from '../payPassword/tables';
import type { AppTables } from '../modules/app/tables';
import type { CommonTables } from '../modules/common/tables';
import type { EnergyStationTables } from '../modules/energyStation/tables';
import type { FlashCardTables } from '../modules/flashCard/tables';
import type { UploadTables } from '../modules/common/upload/tables';
import type { LotteryTables } from '../modules/lottery/tables';
import type { VotingTables } from '../modules/voting/tables';
import type { MiningTables } from '../modules/mining/tables';
import type { PledgeTables } from '../modules/pledge/tables';
import type { RankingTables } from '../modules/ranking/tables';
import type { OAuthTables } from '../modules/oauth/tables';
import type { RealNameTables } from '../modules/metaDetailVerify/tables';
import type { ShopTables } from '../modules/shop/tables';
import type { ReplayTables } from '../replay/tables';
import type { SessionTables } from '../session/tables';
import type { SmsTables } from '../sms/tables';
import type { SysNoticeTables } from '../modules/sysnotice/tables';

// Each part of the service declares its own tables; the database is all of them. Timestamps are
// milliseconds since the epoch. Columns that may pass 2^31 are bigint in storage and read back as
// JS numbers (every value stays below 2^53; see connect.ts).

export interface Database
  extends
    AppTables,
    SessionTables,
    ReplayTables,
    SmsTables,
    CommonTables,
    FlashCardTables,
    ShopTables,
    LedgerTables,
    AssetTables,
    PayPasswordTables,
    LotteryTables,
    MiningTables,
    PledgeTables,
    RankingTables,
    SysNoticeTables,
    RealNameTables,
    UploadTables,
    OAuthTables,
    EnergyStationTables,
    VotingTables,
    OperatorLogTables,
    MaintenanceTables,
    EnvelopeTables {}
