-- wrk script: each request the next path of the file in WRK_PATHS (one a line); every reply's
-- status and body are checked (see WRK_EXPECT); done() prints one JSON line with the figures.
local paths = {}
for line in io.lines(os.getenv("WRK_PATHS")) do paths[#paths + 1] = line end
local head = os.getenv("WRK_HEAD") or ""
-- Optional: the captured replies, one "length<TAB>first 64 bytes<TAB>last 64 bytes" a line. Replies
-- of a thread's connections come back in any order, so a reply must be one of those.
local EDGE = 64
local known = nil
local expectFile = os.getenv("WRK_EXPECT")
if expectFile and expectFile ~= "" then
  known = {}
  for line in io.lines(expectFile) do known[line] = true end
end
local function shape(body)
  return #body .. "\t" .. body:sub(1, EDGE) .. "\t" .. body:sub(-EDGE)
end
local threads = {}

function setup(thread)
  thread:set("offset", #threads * 7919)
  table.insert(threads, thread)
end

function init(args)
  n = offset or 0
  bad = 0
  replies = 0
end

function request()
  n = n + 1
  return wrk.format("GET", paths[(n % #paths) + 1])
end

function response(status, headers, body)
  replies = replies + 1
  if status ~= 200 then
    bad = bad + 1
  elseif known then
    if not known[shape(body)] then bad = bad + 1 end
  elseif body:sub(1, #head) ~= head then
    bad = bad + 1
  end
end

function done(summary, latency, requests)
  local b, r = 0, 0
  for _, t in ipairs(threads) do
    b = b + t:get("bad")
    r = r + t:get("replies")
  end
  io.write(string.format(
    '{"requests":%d,"seconds":%.6f,"bytes":%d,"p50":%.3f,"p99":%.3f,"errors":%d,"bad":%d,"checked":%d}\n',
    summary.requests, summary.duration / 1e6, summary.bytes,
    latency:percentile(50) / 1000, latency:percentile(99) / 1000,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.status + summary.errors.timeout,
    b, r))
end
