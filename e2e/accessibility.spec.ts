/**
 * The pages a person reaches first, scanned with axe-core as they are shown: the login pages, the
 * school home with its two tabs and the side drawer, every tab of the tab bar, the chat list, a
 * chat with one person and a group chat, the settings and the user home. None may have a critical
 * violation or one about a name (an unnamed control or picture, a name that does not hold the
 * visible label). Colour contrast is left out: the colours are the design's own.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from './support/fixtures'
import { APP, screen } from './support/app'
import { SEED_PASSWORD } from './support/stand-in'

/** 钱多多 of SHU (user 10009): a chat with 郑好 and the group 篮球队. */
const PHONE = '13800000009'

const ROUTE = {
  login: '/pages/login/pages/login',
  passwd: '/pages/login/pages/passwd',
  school: '/pages/school/index',
  call: '/pages/call/index',
  chat: '/pages/call/pages/chat',
  settings: '/pages/system/index',
  user: '/pages/user/index',
}

/** The rules about accessible names; `label-content-name-mismatch` is off in axe unless asked for. */
const NAME_RULES = [
  'area-alt', 'aria-command-name', 'aria-dialog-name', 'aria-input-field-name', 'aria-meter-name',
  'aria-progressbar-name', 'aria-toggle-field-name', 'aria-tooltip-name', 'aria-treeitem-name',
  'button-name', 'document-title', 'frame-title', 'image-alt', 'input-button-name', 'input-image-alt',
  'label', 'label-content-name-mismatch', 'link-name', 'object-alt', 'role-img-alt', 'select-name',
  'summary-name', 'svg-img-alt',
]

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

/** What a violation is and where, short enough to read in a failure. */
const described = (v: Result) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`

/** The critical and the name-related violations of the page as shown now. */
async function problems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .disableRules(['color-contrast'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  return violations.filter((v) => v.impact === 'critical' || NAME_RULES.includes(v.id)).map(described)
}

/** Scans the page shown as `name`; the scans of one test are all checked at its end. */
function scanner(page: Page) {
  const found: Record<string, string[]> = {}
  return {
    async scan(name: string) {
      found[name] = await problems(page)
    },
    found,
  }
}

test('the first pages have no critical and no name violations', async ({ page, shot }) => {
  test.setTimeout(120_000)
  const { scan, found } = scanner(page)
  await page.goto(APP)
  const login = screen(page, ROUTE.login)
  await expect(login).toBeVisible()
  await scan('login')
  await login.locator('.login-phone').fill(PHONE)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
  const passwd = screen(page, ROUTE.passwd)
  await expect(passwd).toBeVisible()
  await scan('password')
  await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(SEED_PASSWORD)
  await passwd.locator('.qel-btn').click()

  const school = screen(page, ROUTE.school)
  await expect(school.locator('.school-temperature')).toHaveText(/℃/)
  // the workstation's name holds what it shows: the weather, then its icon's name
  await expect(school.getByRole('button', { name: /℃.*工作台$/ })).toBeVisible()
  await scan('school home, notices')
  await shot('school-home')
  await school.locator('.school-tab[data-tab="calendar"]').click()
  await expect(school.locator('.school-tab-on')).toHaveText('日程')
  await scan('school home, calendar')

  for (const [entry, route, name] of [
    [1, '/pages/fun/index', 'FUN'],
    [4, '/pages/kivo/index', 'Kivo!'],
    [3, '/pages/need/index', '周边'],
    [2, ROUTE.call, '消息'],
  ] as const) {
    await school.locator(`.navbar-entry-${entry}`).click()
    await expect(screen(page, route).locator('.navbar-current')).toHaveClass(new RegExp(`navbar-entry-${entry}`))
    await scan(`tab ${name}`)
    await shot(`tab-${entry}`)
    if (route !== ROUTE.call) await screen(page, route).locator('.navbar-entry-0').click()
  }

  const list = screen(page, ROUTE.call)
  const row = (conversation: string) => list.locator(`.user-line[data-conversation="${conversation}"] .user-line-name`)
  await row('c2c_10007').click()
  const chat = screen(page, ROUTE.chat)
  await expect(chat.locator('.talk').first()).toBeVisible()
  // the emptied title-bar button of a chat with one person is not offered
  await expect(chat.locator('.tav-title-button')).toBeHidden()
  await scan('chat')
  await chat.locator('.tav-title-back').click()
  await list.locator('.qel-tab[data-tab="group"]').click()
  await row('group_@TGS_SHU_BASKETBALL').click()
  await expect(chat.locator('.tav-title-text')).toHaveText(/篮球队/)
  await expect(chat.locator('.talk').first()).toBeVisible()
  await expect(chat.getByRole('button', { name: '更多' })).toHaveText('···')
  await scan('group chat')
  await shot('group-chat')

  await chat.locator('.tav-title-back').click()
  await list.locator('.navbar-entry-0').click()
  await expect(school).toBeVisible()

  await school.locator('.school-avatar').click()
  const drawer = school.getByTestId('user-bar')
  await expect(drawer).toBeVisible()
  await scan('drawer')
  await drawer.locator('.user-bar-settings').click()
  await expect(screen(page, ROUTE.settings)).toBeVisible()
  await scan('settings')
  await page.keyboard.press('Escape')
  await expect(school).toBeVisible()
  await drawer.locator('.user-bar-home').click()
  await expect(screen(page, ROUTE.user)).toBeVisible()
  await scan('user home')

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])))
})
