/**
 * Choosing a school, binding an identity there, and switching between bound identities, as a
 * person does it, against the stand-in.
 */
import { expect, test, type Locator } from './support/fixtures'
import type Database from 'better-sqlite3'
import { forgetAttempts, standInDb } from './support/stand-in'
import { logInBySeam, screen, shot, atRest } from './support/app'

/**
 * This account must start without an identity: the binding tests and the guest test both depend on
 * it.
 */
const NEWCOMER = { phone: '13800000012', userId: '10012' } // 新同学, no identity
const LIN = { phone: '13800000001', userId: '10001' } // 林晓, NEU (in use) and SHU
const ROUTE = {
  login: '/pages/login/pages/login',
  school: '/pages/school/index',
  chooser: '/pages/school/pages/new-id/select-school',
  identity: '/pages/school/pages/new-id/select-identity',
  switch: '/pages/school/pages/switchId/switchId',
}

/** The stand-in's database, for checking and for putting seed state back for the specs after this one. */
const standIn = <T>(run: (db: Database.Database) => T): T => standInDb(run, { write: true })

/**
 * Reads the server's side of a person's identities, to compare with what the app stored. Sorting
 * by creation time and then by id gives a fixed order, so the tests can compare whole arrays, and
 * switching the one in use does not move any row.
 */
const serverIdentities = (userId: string) =>
  standIn((db) => db.prepare('SELECT s.school_char AS school, i.is_default AS isDefault FROM identities i JOIN depts s ON s.dept_id = i.school_id WHERE i.user_id = ? ORDER BY i.created_at, i.identity_id').all(userId))

const rowsOf = (chooser: Locator) => chooser.locator('.select-school-row')

test.describe('school chooser', () => {
  test('lists, narrows and hands over the school of the chosen row', async ({ page, openRoute }, testInfo) => {
    await logInBySeam(page, LIN.phone)
    const chooser = await openRoute(ROUTE.chooser, 'navigateTo')
    // An array in `toHaveText` demands exactly these rows in this order, so a missing, extra or
    // moved school fails. Rows are sorted by letter, unlike the letter index below.
    await expect(rowsOf(chooser)).toHaveText(['A 安澜学院', 'B 北辰理工大学', 'N 宁溪大学', 'Q 青岚师范学院', 'S 上禾大学', 'Y 云舟职业技术学院'])
    // letters in the order the server's list first shows them
    await expect(chooser.locator('.select-school-letter')).toHaveText(['N', 'S', 'A', 'B', 'Q', 'Y'])
    // The button is absent until a row is chosen, so nobody can go on without a school.
    await expect(chooser.locator('.select-school-next')).toHaveCount(0)
    await shot(page, testInfo, 'chooser-list')

    const search = chooser.getByPlaceholder('选择或搜索学校名称')
    // Three of the six names contain this word, which leaves 上禾大学 at position 2, the row tapped
    // next.
    await search.fill('大学')
    await expect(rowsOf(chooser)).toHaveText(['B 北辰理工大学', 'N 宁溪大学', 'S 上禾大学'])
    await rowsOf(chooser).nth(2).click()
    await expect(rowsOf(chooser).nth(2)).toHaveClass(/select-school-row-chosen/)
    await expect(chooser.locator('.select-school-next')).toHaveText('下一步')
    await shot(page, testInfo, 'chooser-narrowed-chosen')

    // the position stays chosen: with all rows back it marks 宁溪大学
    await search.fill('')
    // The page remembers a position, not a school. Position 2 was 上禾大学 among the three narrowed
    // rows; in the full order A, B, N it is 宁溪大学.
    await expect(rowsOf(chooser)).toHaveCount(6)
    await expect(chooser.locator('.select-school-row-chosen')).toHaveText('N 宁溪大学')
    // a search that leaves fewer rows than the position marks none
    await search.fill('宁溪')
    await expect(rowsOf(chooser)).toHaveCount(1)
    // Only position 0 exists now, so the remembered position 2 has no row to mark.
    await expect(chooser.locator('.select-school-row-chosen')).toHaveCount(0)
    // Narrowing to the same three rows makes position 2 mean 上禾大学 again. The school handed over is
    // the one at that position when the button is tapped.
    await search.fill('大学')
    await chooser.locator('.select-school-next').click()
    const identity = screen(page, ROUTE.identity)
    await expect(identity).toBeVisible()
    // The chosen record travels to the identity page in `globalData.query`, so this is what that
    // page gets to work with.
    const handed = await page.evaluate(() => window.__tavolin.globalData.query)
    expect(handed).toMatchObject({ deptId: '200', deptName: '上禾大学', pinyinTop: 'S' })
  })

  test('a letter scrolls to its first row, and not when the search hides it', async ({ page, openRoute }) => {
    // A short screen makes the six rows overflow. With nothing to scroll, `scrollTop` would stay 0
    // and the checks below would prove nothing.
    await page.setViewportSize({ width: 375, height: 300 })
    await logInBySeam(page, LIN.phone)
    const chooser = await openRoute(ROUTE.chooser, 'navigateTo')
    await expect(rowsOf(chooser)).toHaveCount(6)
    const list = chooser.locator('.select-school-list')
    // A function rather than a value, because the position is read again after every tap and while
    // polling.
    const scrollTop = () => list.evaluate((el) => el.scrollTop)
    const rowTop = (text: string) => rowsOf(chooser).filter({ hasText: text }).evaluate((el) => (el as HTMLElement).offsetTop)
    await chooser.locator('.select-school-letter', { hasText: 'S' }).click()
    await expect.poll(scrollTop).toBeGreaterThan(0)
    // A list cannot scroll past its end. If the row began at 250 px but only 120 px could be
    // scrolled, the right position would be 120, hence the smaller of the two.
    expect(await scrollTop()).toBe(Math.min(await rowTop('上禾大学'), await list.evaluate((el) => el.scrollHeight - el.clientHeight)))

    await chooser.locator('.select-school-letter', { hasText: 'A' }).click()
    // The first row belongs to A, so its letter brings the list back to the very top.
    await expect.poll(scrollTop).toBe(0)
    // Leaves the rows under A, Q and Y. The letter index keeps its other letters, so S can still
    // be tapped although it has no row.
    await chooser.getByPlaceholder('选择或搜索学校名称').fill('学院')
    await chooser.locator('.select-school-letter', { hasText: 'Y' }).click()
    const atY = await scrollTop()
    await chooser.locator('.select-school-letter', { hasText: 'S' }).click() // no 学院 under S
    // A scroll set off by the tap would need a moment to show, so the position is compared only
    // once the page has come to rest.
    await atRest(page)
    expect(await scrollTop()).toBe(atY)
  })

  test('游客登录 opens the school home without a school', async ({ page, storedKeys, openRoute }, testInfo) => {
    await logInBySeam(page, NEWCOMER.phone)
    // Opened after a login without an identity, so the school home has nothing to fall back on
    // when the guest skips the choice.
    const chooser = await openRoute(ROUTE.chooser, 'navigateTo')
    await expect(rowsOf(chooser)).toHaveCount(6)
    await chooser.getByText('游客登录').click()
    await expect(screen(page, ROUTE.school)).toBeVisible()
    expect(await page.evaluate(() => window.__tavolin.globalData.query)).toBe('')
    // The stored value is `false` itself, not a missing key, which is how the app records a person
    // without an identity.
    expect((await storedKeys()).identity).toBe(false)
    await shot(page, testInfo, 'guest-school-home')
  })
})

test.describe('identity binding', () => {
  // Runs after failed tests too, so a binding that succeeded before a later check failed does not
  // reach the next test.
  test.afterEach(async () => {
    // the newcomer has no identity in the seed, and no refused binding counted against it: the
    // tests after this one (and its next run) find it so
    standIn((db) => db.prepare('DELETE FROM identities WHERE user_id = ?').run(NEWCOMER.userId))
    await forgetAttempts()
  })

  test('without a usable school the identity page relaunches the chooser', async ({ page, stack }) => {
    await logInBySeam(page, NEWCOMER.phone)
    // Covers both ways of lacking a school: no record at all, and a record with a name but no
    // `deptId`. The name alone does not let the page open.
    for (const query of ['', { deptName: '宁溪大学' }]) {
      // the page relaunches the chooser at once: it is never shown
      await page.evaluate(([url, value]) => {
        window.__tavolin.globalData.query = value
        // The navigation is deliberately not awaited: the page it opens is replaced at once, and
        // the test waits for the chooser instead.
        void window.__tavolin.platform.nav.navigateTo({ url: url as string })
      }, [ROUTE.identity, query] as const)
      await expect(screen(page, ROUTE.chooser)).toBeVisible()
      // A single entry shows that the stack was replaced. Had the chooser merely been pushed,
      // earlier pages would still lie under it.
      expect(await stack()).toEqual([ROUTE.chooser])
    }
  })

  test('a newcomer chooses 宁溪大学, binds 张小满 and has the identity in use', async ({ page, storedKeys, stack, openRoute }, testInfo) => {
    await logInBySeam(page, NEWCOMER.phone)
    // Establishes the starting state, so the identity found at the end must come from this
    // binding.
    expect((await storedKeys()).identity).toBe(false)
    const chooser = await openRoute(ROUTE.chooser, 'navigateTo')
    await chooser.getByPlaceholder('选择或搜索学校名称').fill('宁溪')
    await rowsOf(chooser).first().click()
    await chooser.locator('.select-school-next').click()

    const form = screen(page, ROUTE.identity)
    const button = form.locator('.qel-btn')
    await expect(form.locator('.select-identity-kind')).toHaveText(['在校师生', '毕业生', '未入学新生'])
    await expect(form.locator('.select-identity-kind-on')).toHaveText('在校师生')
    // The button stays idle until the fields that the chosen kind needs are filled, and the class
    // names are how the test tells the two states apart.
    await expect(button).toHaveClass(/qel-btn-idle/)
    await shot(page, testInfo, 'identity-empty')

    // a wrong name is refused with the server's message; the fields stay
    await form.getByPlaceholder('学号/工号').fill('2023010301')
    // This name does not belong to the number. The button becomes ready all the same, because the
    // form only checks that the fields are filled; the match is the server's decision.
    await form.getByPlaceholder('姓名').fill('张大满')
    await expect(button).toHaveClass(/qel-btn-ready/)
    await button.click()
    await expect(page.getByTestId('toast').filter({ hasText: '未找到匹配的身份信息，请核对后重试' })).toBeVisible()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('学号/工号')).toHaveValue('2023010301')

    // the number stays across kinds; a freshman needs the exam number
    await form.getByPlaceholder('姓名').fill('张小满')
    await form.locator('.select-identity-kind', { hasText: '毕业生' }).click()
    // The match has to be exact: the field for current members is labelled 学号/工号, and a loose
    // match would accept it too, hiding a form that had not changed.
    await expect(form.getByPlaceholder('学号', { exact: true })).toHaveValue('2023010301')
    await expect(form.getByText('查询学号')).toBeVisible()
    await expect(button).toHaveClass(/qel-btn-ready/)
    await shot(page, testInfo, 'identity-graduate')
    await form.locator('.select-identity-kind', { hasText: '未入学新生' }).click()
    await expect(form.getByPlaceholder('考号后六位')).toHaveValue('')
    // The number and name are still filled in, so the idle button comes from the empty exam number
    // alone.
    await expect(button).toHaveClass(/qel-btn-idle/)
    await form.getByPlaceholder('考号后六位').fill('246001')
    await expect(button).toHaveClass(/qel-btn-ready/)
    await shot(page, testInfo, 'identity-freshman')
    // Emptied before going back, so the binding below is made from the number and the corrected
    // name, both kept through the changes of kind.
    await form.getByPlaceholder('考号后六位').fill('')
    await form.locator('.select-identity-kind', { hasText: '在校师生' }).click()

    await button.click()
    await expect(page.getByTestId('toast').filter({ hasText: '身份绑定成功' })).toBeVisible()
    await expect(screen(page, ROUTE.school)).toBeVisible()
    // The school home is the only page left, so going back cannot lead into the finished binding
    // form.
    expect(await stack()).toEqual([ROUTE.school])
    expect((await storedKeys()).identity).toMatchObject({ schoolChar: 'NEU', identityName: '张小满', deptName: '软件2301班', isDefault: 1 })
    // The stored identity above is the app's copy; this is the server's. Both must hold exactly
    // one identity in use.
    expect(serverIdentities(NEWCOMER.userId)).toEqual([{ school: 'NEU', isDefault: 1 }])

    // the one identity is in use; tapping it asks nothing
    const switcher = await openRoute(ROUTE.switch, 'navigateTo')
    // One heading only: the exact array also shows that no section for other bound schools appears
    // when there are none.
    await expect(switcher.locator('.switch-id-heading')).toHaveText(['当前身份'])
    await expect(switcher.locator('.switch-id-card').first()).toContainText('宁溪大学')
    await expect(switcher.locator('.switch-id-card').first()).toContainText('计算机学院-软件2301班')
    await expect(switcher.locator('.switch-id-card').first()).toContainText('入学日期：2023-09-01')
    await expect(switcher.locator('.switch-id-tick[alt="当前身份"]')).toHaveCount(1)
    await switcher.locator('.switch-id-card').first().click()
    await atRest(page)
    // A count of 0 is true right after the tap, before a dialog could open, which is why the page
    // comes to rest first.
    await expect(page.getByTestId('modal')).toHaveCount(0)
    await shot(page, testInfo, 'switch-one-identity')
  })
})

test.describe('identity switching', () => {
  // Sets both flags in one statement, so it does not matter between which two switches a failing
  // test stopped.
  test.afterEach(() => {
    // put 林晓 back on the seed's identity in use for the tests after this one, whatever this one left
    standIn((db) => db.prepare(`UPDATE identities SET is_default = CASE WHEN school_id = '100' THEN 1 ELSE 0 END WHERE user_id = ?`).run(LIN.userId))
  })

  test('林晓 switches from 宁溪大学 to 上禾大学 and back', async ({ page, storedKeys, stack, openRoute }, testInfo) => {
    await logInBySeam(page, LIN.phone)
    const switcher = await openRoute(ROUTE.switch, 'navigateTo')
    // Cards keep the order in which the identities were bound, whichever is in use, so position 0
    // stays 宁溪大学 and position 1 上禾大学 throughout.
    const cards = switcher.locator('.switch-id-item')
    await expect(switcher.locator('.switch-id-heading')).toHaveText(['当前身份', '已绑定的学校'])
    await expect(cards.nth(0)).toContainText('宁溪大学')
    await expect(cards.nth(1)).toContainText('上禾大学')
    await expect(cards.nth(1)).toContainText('艺术学院-视觉传达2301班')
    await expect(cards.nth(1)).toContainText('学生林晓')
    await expect(switcher.getByText('添加学校')).toBeVisible()
    await shot(page, testInfo, 'switch-two-identities')

    // Resolved at each use, so this one locator serves every dialog the test opens.
    const dialog = page.getByTestId('modal')
    await cards.nth(1).locator('.switch-id-card').click()
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('是否切换该身份')
    await shot(page, testInfo, 'switch-ask')
    // Cancelling comes first, to show that the question alone changes nothing: the stored identity
    // is still the old one.
    await dialog.locator('.tav-modal-cancel').click()
    await expect(dialog).toHaveCount(0)
    expect((await storedKeys()).identity).toMatchObject({ schoolChar: 'NEU' })

    await cards.nth(1).locator('.switch-id-card').click()
    await dialog.locator('.tav-modal-confirm').click()
    await expect(screen(page, ROUTE.school)).toBeVisible()
    // opened on top of the stack
    expect((await stack()).slice(-2)).toEqual([ROUTE.switch, ROUTE.school])
    // The switch must show in three places: the identity in use here, the flags in the stored
    // user's list, and the server's rows.
    expect((await storedKeys()).identity).toMatchObject({ schoolChar: 'SHU', isDefault: 1 })
    const user = (await storedKeys()).user as { identityList: { schoolChar: string; isDefault: number }[] }
    expect(user.identityList.map((i) => [i.schoolChar, i.isDefault])).toEqual([['NEU', 0], ['SHU', 1]])
    // Polled, since the school home being visible does not prove that the server has already
    // written the change. Exactly one row may carry the flag.
    await expect.poll(() => serverIdentities(LIN.userId)).toEqual([{ school: 'NEU', isDefault: 0 }, { school: 'SHU', isDefault: 1 }])

    // the card in use still asks, and switching to it keeps it
    const again = await openRoute(ROUTE.switch, 'navigateTo')
    // The headings have changed places while the cards have not: the second card is now the one in
    // use.
    await expect(again.locator('.switch-id-heading')).toHaveText(['已绑定的学校', '当前身份'])
    await shot(page, testInfo, 'switch-after')
    await again.locator('.switch-id-item').nth(1).locator('.switch-id-card').click()
    await dialog.locator('.tav-modal-confirm').click()
    await expect(screen(page, ROUTE.school)).toBeVisible()
    expect((await storedKeys()).identity).toMatchObject({ schoolChar: 'SHU' })

    const back = await openRoute(ROUTE.switch, 'navigateTo')
    // Position 0 is 宁溪大学, so this switch restores the identity the test started with and checks
    // the opposite direction.
    await back.locator('.switch-id-item').nth(0).locator('.switch-id-card').click()
    await dialog.locator('.tav-modal-confirm').click()
    await expect(screen(page, ROUTE.school)).toBeVisible()
    expect((await storedKeys()).identity).toMatchObject({ schoolChar: 'NEU' })
    await expect.poll(() => serverIdentities(LIN.userId)).toEqual([{ school: 'NEU', isDefault: 1 }, { school: 'SHU', isDefault: 0 }])
  })

  test('添加学校 opens the chooser', async ({ page, openRoute }) => {
    await logInBySeam(page, LIN.phone)
    const switcher = await openRoute(ROUTE.switch, 'navigateTo')
    await switcher.getByText('添加学校').click()
    await expect(screen(page, ROUTE.chooser)).toBeVisible()
    // All six schools are offered, including the two this person is already bound to.
    await expect(rowsOf(screen(page, ROUTE.chooser))).toHaveCount(6)
  })
})
