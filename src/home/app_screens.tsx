// The home subsystem's screens that the subsystems below it open.
import type { AppScreens } from '../services/app_screens';
import { ReportIssuePage } from './report_issue_page';

export const HOME_SCREENS: AppScreens = {
  reportIssue: (page) => <ReportIssuePage page={page} />,
};
