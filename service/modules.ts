import { accountModule } from './modules/account';
import { chartModule } from './modules/chart';
import { commonModule } from './modules/common';
import { contractModule } from './modules/contract';
import { copyTradeModule } from './modules/copyTrade';
import { groupChatModule } from './modules/groupChat';
import { homeModule } from './modules/home';
import { infoModule } from './modules/info';
import { marketModule } from './modules/market';
import { optionModule } from './modules/option';
import { merchantModule } from './modules/merchant';
import { otcModule } from './modules/otc';
import { spotModule } from './modules/spot';
import { teamModule } from './modules/team';
import { earnModule } from './modules/earn';
import { supportModule } from './modules/support';
import { updateModule } from './modules/update';
import { userCentreModule } from './modules/userCentre';
import { walletModule } from './modules/wallet';
import type { ServiceModule } from './moduleTypes';

export type { ServiceContext, ServiceModule } from './moduleTypes';

/** The business endpoints, registered in this order by `createService`. */
export const serviceModules: ServiceModule[] = [
  commonModule,
  copyTradeModule,
  accountModule,
  updateModule,
  marketModule,
  spotModule,
  contractModule,
  chartModule,
  homeModule,
  infoModule,
  userCentreModule,
  walletModule,
  optionModule,
  merchantModule,
  otcModule,
  teamModule,
  earnModule,
  supportModule,
  groupChatModule,
];
