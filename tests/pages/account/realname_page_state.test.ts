import { describe, expect, it } from 'vitest';
import {
  RealnamePageState,
  realnameRefusal,
  statusInfo,
} from '../../../src/pages/account/realname_page_state';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';
import { attachLoaded, message, useAccountScreens } from './support';

const stand = useStandIn();
captureConsoleInfo();

const open = () => attachLoaded(new RealnamePageState({}));

useAccountScreens();

describe('status labels', () => {
  it.each([
    ['pending', '审核中', '资料已提交，审核中。审核通过前无法重复提交。', false],
    ['approved', '已认证', '已完成实名认证。姓名：张*，证件号：1101**********002X。', false],
    ['rejected', '未通过', '完成实名认证后可提升账号可信度。资料仅用于身份核验。', true],
    ['', '未认证', '完成实名认证后可提升账号可信度。资料仅用于身份核验。', true],
    ['unknown', '未认证', '完成实名认证后可提升账号可信度。资料仅用于身份核验。', true],
  ])('%j: %s', (status, label, line, form) => {
    // `form` is true where the user may submit: after a rejection, with no status, and with a
    // status the page does not know. The last two also share the label 未认证.
    expect(statusInfo(status, '张*', '1101**********002X')).toEqual({ label, line, form });
  });
});

describe('name and number rules', () => {
  it.each([
    ['张三', '11010519491231002x', null],
    ['张三', '110105194912310021', null],
    [' 张三 ', ' 11010519491231002X ', null],
    ['张', '110105194912310021', '请输入真实姓名'],
    ['  张  ', '110105194912310021', '请输入真实姓名'],
    ['张三', '11010519491231002y', '请输入 18 位身份证号'],
    ['张三', '1101051949 12310021', '请输入 18 位身份证号'],
    ['张三', '11010519491231002', '请输入 18 位身份证号'],
  ])('%j with %j is refused with %j', (name, number, refusal) => {
    // Null means accepted. Both values are judged without their outer spaces: '  张  ' is five
    // characters long but counts as one and is refused. A space inside the number is not removed,
    // so '1101051949 12310021' fails.
    expect(realnameRefusal(name, number)).toBe(refusal);
  });
});

describe('the page', () => {
  it('submits the trimmed name and number, then shows the review without the form', async () => {
    await stand.newUser();
    const state = await open();
    expect(state.info.label).toBe('未认证');
    state.set('nameInput', ' 张三 ');
    state.set('idInput', '11010519491231002x');
    await state._submit();
    // The final x is accepted in either case and sent as typed, not changed to a capital.
    expect(JSON.parse(stand.only('/api/user/realname', 'POST').body)).toEqual({
      realName: '张三',
      idNumber: '11010519491231002x',
    });
    expect(message()).toBe('已提交，等待审核');
    expect([state.nameInput, state.idInput]).toEqual(['', '']);
    expect(state.info).toMatchObject({ label: '审核中', form: false });
  });

  it('a rejected verification shows its reason and the form again', async () => {
    const me = await stand.newUser();
    const state = await open();
    state.set('nameInput', '张三');
    state.set('idInput', '110105194912310021');
    await state._submit();
    stand.server.state.configure({
      realnameReview: { userId: me.id, status: 'rejected', rejectReason: '照片不清晰' },
    });
    // A second state is opened because the first one loaded its status before the review was
    // decided.
    const again = await open();
    expect(again.info).toMatchObject({ label: '未通过', form: true });
    expect(again.rejectReason).toBe('照片不清晰');
  });

  it('a failed status read is a failure with a retry, not "未认证"', async () => {
    await stand.newUser();
    // The submission uses the same path with POST, so `method: 'GET'` limits the fault to reading
    // the status.
    stand.server.setFault('/api/user/realname', { status: 500, method: 'GET', times: 1 });
    const state = await open();
    expect(state.loadFailed).toBe(true);
    await state._load();
    expect(state.loadFailed).toBe(false);
    expect(state.info.label).toBe('未认证');
  });

  it('a refused submission keeps the inputs and shows the server message', async () => {
    await stand.newUser();
    stand.server.state.configure({ realnameEnabled: false });
    const state = await open();
    state.set('nameInput', '张三');
    state.set('idInput', '110105194912310021');
    await state._submit();
    expect(message()).toBe('实名认证暂未开放');
    expect([state.nameInput, state.submitting]).toEqual(['张三', false]);
    stand.server.state.configure({ realnameEnabled: true });
  });
});
